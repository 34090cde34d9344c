// The videos of a title that is not a series (a channel's uploads): each row plays its own embedded stream.

import { PlayArrow } from '@mui/icons-material';
import { Box, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useNavigate } from 'react-router';
import { useFocusable } from '../../../../../common/ui/focusable';
import type { Meta, Video } from '../../../../../vivezari_addons';
import { dateText, videoPlayerPath } from '../models/title-rules';

/**
 * Lists videos as rows that each open their own player page. StremioVideoList hands every row its
 * position and the shared meta; the row asks videoPlayerPath for an address and navigates there by
 * click or Enter. When there is no address, the row stays visible but is marked disabled and does
 * nothing.
 */
function VideoRow({ video, index, meta }: { video: Video; index: number; meta: Meta }) {
  const navigate = useNavigate();
  const path = videoPlayerPath(meta.type, meta.id, video);
  const open = () => {
    if (path === undefined) return;
    // The position must count in the same order as selectedVideoIndex, so filtering or sorting the
    // list beforehand would select another video. Router state is stored in the browser history,
    // which cannot keep class methods, hence toJson.
    void navigate(path, { state: { meta: meta.copyWith({ selectedVideoIndex: index }).toJson() } });
  };
  const { ref, focusProps } = useFocusable<HTMLDivElement>({ onEnterPress: open });
  return (
    <ListItem disablePadding>
      <ListItemButton ref={ref} {...focusProps} onClick={open} aria-disabled={path === undefined}>
        <ListItemIcon sx={{ color: '#fff', minWidth: 40 }}>
          <PlayArrow />
        </ListItemIcon>
        <ListItemText
          primary={video.title ?? video.name ?? ''}
          secondary={`Released\t${dateText(video.released) ?? ''}`}
          slotProps={{ secondary: { sx: { color: 'rgba(255,255,255,0.7)', whiteSpace: 'pre' } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

export function StremioVideoList({ videos, meta }: { videos: readonly Video[]; meta: Meta }) {
  return (
    <Box component="section" aria-labelledby="title-videos-heading">
      <Typography
        id="title-videos-heading"
        variant="subtitle1"
        component="h2"
        sx={{ color: '#fff', fontWeight: 600 }}
      >
        Videos
      </Typography>
      <List aria-labelledby="title-videos-heading">
        {videos.map((video, index) => (
          <VideoRow key={video.id} video={video} index={index} meta={meta} />
        ))}
      </List>
    </Box>
  );
}
