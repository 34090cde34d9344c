// The outside accounts of the profile, with their states; "Authenticated?" after the browser opened.

import { ErrorOutlined, Refresh } from '@mui/icons-material';
import { Box, Button, CircularProgress, Dialog, DialogActions, DialogTitle, Typography } from '@mui/material';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FocusableButton } from '../../common/ui/focusable';
import { showMessage } from '../../common/ui/message-bus';
import { AppPocketBaseService } from '../../pocketbase/services/app-pocketbase-service';
import { useSelectedProfileId } from '../../../lib/use-selected-profile-id';
import { KivoService, servicesQuery, type KivoServiceItem } from '../services/kivo-service';
import { ServiceCard } from './service-card';

/**
 * The list comes from a query keyed by the selected profile, and both actions end by reading it
 * again instead of editing it locally. Disconnecting reloads by itself; authenticating finishes in
 * another tab, so there the user confirms through the dialog.
 */
export function ServicesGrid() {
  const profileId = useSelectedProfileId();
  // The profile id is part of the query key, so switching profiles loads another list instead of
  // reusing this one.
  const services = useQuery(servicesQuery(profileId));
  const [asking, setAsking] = useState(false);
  // Used after a disconnect and by the dialog's Refresh. The account is read first and the list
  // second; a failed account refresh is swallowed so that the list is still fetched. The null
  // `requestKey` keeps PocketBase from auto-cancelling this call as a duplicate.
  const reload = async () => {
    // The account record carries the Trakt token: read it again so the Trakt client sees the change.
    await AppPocketBaseService.instance.pb
      .collection('users')
      .authRefresh({ requestKey: null })
      .catch(() => undefined);
    await services.refetch();
  };
  const authenticate = useMutation({
    mutationFn: () => KivoService.instance.authenticate(),
    // Success here means only that the session was created and the browser was sent to the
    // authorisation address, not that the user approved anything, hence the question.
    onSuccess: () => setAsking(true),
    onError: (error) =>
      showMessage(error instanceof Error ? error.message : String(error), { severity: 'error' }),
  });
  const disconnect = useMutation({
    mutationFn: (service: KivoServiceItem) => KivoService.instance.removeSession(service.name),
    // Runs after success and failure alike. Returning the promise keeps the mutation pending until
    // the reload is done, so the buttons stay disabled until the new state has arrived.
    onSettled: () => reload(),
  });
  // True only while there is no data yet; a later refetch leaves the cards on screen.
  if (services.isPending)
    return (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading services" />
      </Box>
    );
  if (services.isError)
    return (
      <Box
        role="alert"
        sx={{
          textAlign: 'center',
          py: 6,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1,
        }}
      >
        <ErrorOutlined color="error" sx={{ fontSize: 48 }} aria-hidden />
        <Typography variant="h6" component="p">
          Failed to load services
        </Typography>
        <Typography color="text.secondary">{services.error.message}</Typography>
        <FocusableButton variant="contained" startIcon={<Refresh />} onClick={() => void services.refetch()}>
          Retry
        </FocusableButton>
      </Box>
    );
  // Must come after the two checks above, which narrow `services.data` to a loaded list.
  if (services.data.length === 0)
    return (
      <Typography sx={{ textAlign: 'center', py: 6 }} color="text.secondary">
        No services available
      </Typography>
    );
  return (
    <>
      <Box component="ul" sx={{ m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {services.data.map((service) => (
          <ServiceCard
            key={service.name}
            service={service}
            busy={authenticate.isPending || disconnect.isPending}
            onAuthenticate={() => authenticate.mutate()}
            onDisconnect={() => disconnect.mutate(service)}
          />
        ))}
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>Authenticated?</DialogTitle>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button
            onClick={() => {
              // The dialog stays open during the reload and closes however it ends; Cancel closes
              // it without reading anything.
              void reload().finally(() => setAsking(false));
            }}
          >
            Refresh
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
