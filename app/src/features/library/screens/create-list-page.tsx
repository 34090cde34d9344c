// "Create New List": a name and a description, or (tab two) the Trakt lists to import.

import { ArrowBack, CloudOff, List as ListIconGlyph, Settings } from '@mui/icons-material';
import { AppBar, Box, InputAdornment, Tab, Tabs, TextField, Toolbar, Typography } from '@mui/material';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { FocusableButton, FocusableIconButton } from '../../common/ui/focusable';
import { useBack } from '../../common/ui/use-back';
import { getLogger } from '../../logger';
import { CreateListRequest } from '../models/library-types';
import { ListsService } from '../services/lists-service';

const logger = getLogger('CreateListPage');

export function CreateListPage() {
  const back = useBack('/library');
  const navigate = useNavigate();
  const client = useQueryClient();
  const [tab, setTab] = useState(0);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const create = useMutation({
    mutationFn: () => ListsService.instance.createList(new CreateListRequest(name, description)),
    onSuccess: async () => {
      await client.invalidateQueries({ predicate: (q) => String(q.queryKey[0]).startsWith('lists-') });
      back();
    },
    onError: (error) => logger.severe('Error creating list', error),
  });
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <AppBar position="sticky">
        <Toolbar>
          <FocusableIconButton edge="start" aria-label="Back" onClick={back} color="inherit" sx={{ mr: 1 }}>
            <ArrowBack />
          </FocusableIconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Create New List
          </Typography>
          <FocusableButton
            variant="contained"
            color="secondary"
            disabled={name.length === 0 || create.isPending}
            onClick={() => create.mutate()}
          >
            Create
          </FocusableButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ maxWidth: 800, mx: 'auto', px: 2 }}>
        <Tabs value={tab} onChange={(_event, value: number) => setTab(value)} variant="fullWidth">
          <Tab label="Create New" />
          <Tab label="Import from Trakt" />
        </Tabs>
        {tab === 0 ? (
          <Box sx={{ py: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Typography variant="subtitle1" component="h2">
              List Details
            </Typography>
            <TextField
              label="Name"
              placeholder="Enter list name"
              value={name}
              onChange={(event) => setName(event.target.value)}
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <ListIconGlyph />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <TextField
              label="Description"
              placeholder="Enter list description"
              multiline
              rows={3}
              value={description}
              onChange={(event) => setDescription(event.target.value)}
            />
          </Box>
        ) : (
          <Box sx={{ py: 6, textAlign: 'center' }}>
            <CloudOff sx={{ fontSize: 56, color: 'text.secondary' }} aria-hidden />
            <Typography variant="h6" component="h2">
              Trakt Account Not Connected
            </Typography>
            <Typography color="text.secondary" sx={{ mb: 2 }}>
              Connect your Trakt account in settings to import lists
            </Typography>
            <FocusableButton
              variant="outlined"
              startIcon={<Settings />}
              onClick={() => void navigate('/settings/external-account')}
            >
              Go to Settings
            </FocusableButton>
          </Box>
        )}
      </Box>
    </Box>
  );
}
