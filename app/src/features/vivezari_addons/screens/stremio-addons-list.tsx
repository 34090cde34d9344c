// The installed add-ons as rows, following the list query: placeholders while loading, an error card with
// Retry, an empty card, or the rows (pull down or "Refresh" fetches again).

import { ErrorOutlined, Extension } from '@mui/icons-material';
import { Box, Paper, Skeleton, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FocusableButton, FocusableGroup } from '../../common/ui/focusable';
import { failureText } from '../../common/utils/error-handler';
import type { StremioManifest } from '../models';
import { installedAddonsQueryOptions } from '../services/addon-queries';
import { AddonListItem } from './addon-list-item';
import { ManageAddonDialog } from './manage-addon-dialog';

/**
 * Shows the installed add-ons in one of four states taken from the list query: placeholders, an
 * error card, an empty card or the rows. The card here serves both the error and the empty state.
 * A caller may supply its own row drawing, which receives the function that selects an add-on;
 * plain rows are used otherwise. Whichever way a row is opened, the selected manifest is held in
 * state here and a single manage dialog is shown for it.
 */
function StateCard({
  icon,
  title,
  text,
  action,
}: {
  icon: React.ReactNode;
  title: string;
  text: string;
  action: React.ReactNode;
}) {
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px', p: 3, textAlign: 'center' }} role="status">
      <Box sx={{ fontSize: 48, lineHeight: 0, mb: 1 }}>{icon}</Box>
      <Typography variant="h6" component="p">
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
      {action}
    </Paper>
  );
}

/**
 * The 48 by 48 block, the gap and the padding match those of AddonListItem and its logo tile, so
 * the content shifts little when the real rows arrive.
 */
function LoadingRows() {
  return (
    <Box aria-busy="true" aria-label="Loading addons">
      {Array.from({ length: 5 }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}>
          <Skeleton variant="rounded" width={48} height={48} />
          <Box sx={{ flex: 1 }}>
            <Skeleton width="40%" />
            <Skeleton width="70%" />
          </Box>
        </Box>
      ))}
    </Box>
  );
}

export function StremioAddonsList({
  showAll,
  onAdd,
  renderRows,
}: {
  showAll: boolean;
  onAdd: () => void;
  /** Draws the rows (the reorderable list); plain rows when absent. */
  renderRows?: (manifests: StremioManifest[], open: (manifest: StremioManifest) => void) => React.ReactNode;
}) {
  // The option's argument asks for enabled add-ons only, hence the negation: showAll false
  // requests the enabled list, showAll true the full one.
  const list = useQuery(installedAddonsQueryOptions(!showAll));
  // On the full list a row needs to know whether its add-on is switched on.
  const enabled = useQuery({ ...installedAddonsQueryOptions(true), enabled: showAll });
  // Null means no dialog is open. Like the queries above, this hook has to stay ahead of the early
  // returns, because React needs the same hooks in the same order on each render.
  const [managing, setManaging] = useState<StremioManifest | null>(null);

  if (list.isPending) return <LoadingRows />;
  // A failed refetch also sets this status, so the card can replace rows that were already on
  // screen. Past this point the data is known to be present.
  if (list.isError) {
    return (
      <StateCard
        icon={<ErrorOutlined fontSize="inherit" color="error" />}
        title="Error loading addons"
        text={failureText(list.error)}
        action={
          <FocusableButton variant="contained" onClick={() => void list.refetch()}>
            Retry
          </FocusableButton>
        }
      />
    );
  }
  const manifests = list.data;
  // Full-list rows are matched to the enabled list by manifestUrl. With A and B installed and only
  // A enabled, the set holds A's address and isEnabled gives false for B. The set stays empty
  // until the enabled list has data.
  const enabledUrls = new Set((showAll ? (enabled.data ?? []) : manifests).map((m) => m.manifestUrl));
  // On the enabled list the answer is true without consulting the set, as that query returns
  // nothing else.
  const isEnabled = (manifest: StremioManifest) => !showAll || enabledUrls.has(manifest.manifestUrl);

  // Custom rows are put straight into the ul, so renderRows has to produce li elements. The dialog
  // sits outside the list, and its enabled value is worked out again on each render, so it follows
  // the queries after a switch.
  return (
    <>
      {manifests.length === 0 ? (
        <StateCard
          icon={<Extension fontSize="inherit" color="primary" />}
          title="No Addons Installed"
          text="Add your first addon to get started"
          action={
            <FocusableButton variant="contained" onClick={onAdd}>
              Add Addon
            </FocusableButton>
          }
        />
      ) : (
        <FocusableGroup focusKey={showAll ? 'addons-all' : 'addons-enabled'}>
          <Box
            component="ul"
            aria-label={showAll ? 'All addons' : 'Installed addons'}
            sx={{ listStyle: 'none', p: 0, m: 0 }}
          >
            {renderRows
              ? renderRows(manifests, setManaging)
              : manifests.map((manifest) => (
                  <Box component="li" key={manifest.manifestUrl ?? manifest.id}>
                    <AddonListItem
                      manifest={manifest}
                      disabled={!isEnabled(manifest)}
                      onOpen={() => setManaging(manifest)}
                    />
                  </Box>
                ))}
          </Box>
        </FocusableGroup>
      )}
      {managing && (
        <ManageAddonDialog
          manifest={managing}
          enabled={isEnabled(managing)}
          onClose={() => setManaging(null)}
        />
      )}
    </>
  );
}
