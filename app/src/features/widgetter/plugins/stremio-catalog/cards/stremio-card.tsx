// A title card: poster (or wide picture), rating badge and episode label; takes focus and opens on Enter/tap.

import { BrokenImage } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { Meta } from '../../../../vivezari_addons';
import { useFocusable } from '../../../../common/ui/focusable';
import { heroTag, markHeroElement } from './hero';
import { imageProxyUrl } from './image-proxy';
import { RatingBadge } from './rating-badge';
import { WideCardStremio } from './wide-card';

/** The picture of the regular form: poster, else logo, else the background image. */
export function posterOf(meta: Meta): string | undefined {
  const background = meta.currentVideo?.thumbnail ?? meta.poster;
  return meta.poster ?? meta.logo ?? background;
}

export interface StremioCardProps {
  meta: Meta;
  /** Hero prefix of the view that places the card. */
  prefix: string;
  /** Called with "" when the card is chosen (tap, click, Enter / Select). */
  onTap: (value: string) => void;
  isWide?: boolean;
  /** Key on the arrow-key / D-pad map, so a view can give this card focus. */
  focusKey?: string;
  /** Called when the card takes focus (a row keeps the focused card in view). */
  onFocused?: (element: HTMLElement) => void;
}

/**
 * A title card. `spatial` false leaves it off the arrow-key map (arrows then move by position, as for any plain
 * focusable): grids of thousands of cards skip the map's layout measuring of every card they build.
 */
export function StremioCard(props: StremioCardProps & { spatial?: boolean }) {
  const { spatial = true, ...rest } = props;
  return spatial ? <SpatialCard {...rest} /> : <PlainCard {...rest} />;
}

function SpatialCard(props: StremioCardProps) {
  const { focusKey, onFocused } = props;
  const element = useRef<HTMLDivElement | null>(null);
  const choose = useChoose(props, element);
  const { ref, focusProps, focused } = useFocusable<HTMLDivElement>({
    onEnterPress: choose,
    ...(focusKey !== undefined ? { focusKey } : {}),
  });
  useEffect(() => {
    if (focused && element.current) onFocused?.(element.current);
  }, [focused, onFocused]);
  return (
    <CardFrame
      {...props}
      choose={choose}
      focused={focused}
      elementRef={(node) => {
        element.current = node;
        ref(node);
      }}
      extra={focusProps}
    />
  );
}

function PlainCard(props: StremioCardProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const choose = useChoose(props, element);
  return (
    <CardFrame
      {...props}
      choose={choose}
      focused={false}
      elementRef={(node) => (element.current = node)}
      extra={{ onFocus: () => element.current && props.onFocused?.(element.current) }}
    />
  );
}

function useChoose(props: StremioCardProps, element: { current: HTMLDivElement | null }) {
  const { prefix, meta, onTap } = props;
  return () => {
    // The tapped card's picture is the one that flies to the title page (where view transitions exist).
    if (element.current) markHeroElement(element.current, heroTag(prefix, meta));
    onTap('');
  };
}

interface CardFrameProps extends StremioCardProps {
  choose: () => void;
  focused: boolean;
  elementRef: (node: HTMLDivElement | null) => void;
  extra: Record<string, unknown>;
}

function CardFrame({ meta, prefix, isWide = false, choose, focused, elementRef, extra }: CardFrameProps) {
  const label = meta.name ?? 'No title';
  const video = meta.currentVideo;
  return (
    <Box
      ref={elementRef}
      {...extra}
      role="link"
      tabIndex={0}
      aria-label={video ? `${label}, S${video.season ?? ''} E${video.episode ?? ''}` : label}
      data-hero={heroTag(prefix, meta)}
      onClick={choose}
      onKeyDown={(event) => {
        // The spatial map handles Enter for cards it knows; a card it does not know opens here.
        if ((event.key === 'Enter' || event.key === ' ') && !event.defaultPrevented) {
          event.preventDefault();
          choose();
        }
      }}
      sx={(theme) => ({
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        cursor: 'pointer',
        bgcolor: theme.m3.surfaceContainerHigh,
        outline: 'none',
        '&:focus-visible, &[data-focused="true"]': {
          outline: `10px solid ${theme.m3.primary}`,
          outlineOffset: 0,
          borderRadius: '24px',
        },
      })}
      data-focused={focused ? 'true' : undefined}
    >
      {isWide ? <WideCardStremio meta={meta} /> : <RegularCard meta={meta} />}
    </Box>
  );
}

function RegularCard({ meta }: { meta: Meta }) {
  const picture = posterOf(meta);
  const video = meta.currentVideo;
  // A picture that cannot be loaded leaves the card as if it had none: the name stays readable.
  const [failed, setFailed] = useState<string | null>(null);
  if (!picture || failed === picture) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: 'text.secondary' }}>
          <BrokenImage aria-hidden sx={{ fontSize: 26 }} />
        </Box>
        <Box sx={{ bgcolor: 'grey.400', color: 'grey.900', px: 1, py: 0.5 }}>
          <Typography variant="body2" noWrap>
            {meta.name ?? 'No title'}
          </Typography>
        </Box>
      </Box>
    );
  }
  return (
    <>
      <Box
        component="img"
        src={imageProxyUrl(picture)}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setFailed(picture)}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      <RatingBadge rating={meta.imdbRating} />
      {video && (
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: 1,
            py: 0.75,
            color: '#fff',
            background: 'linear-gradient(to top right, rgba(60,60,60,0.95), transparent)',
          }}
        >
          <Typography variant="caption" component="p" noWrap sx={{ fontWeight: 700 }}>
            {meta.name ?? ''}
          </Typography>
          <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
            {`S${video.season ?? ''} E${video.episode ?? ''}`}
          </Typography>
        </Box>
      )}
    </>
  );
}
