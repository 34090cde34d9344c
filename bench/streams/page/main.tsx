// The benchmark page: the stream list body over 500 realistic streams of 5 add-ons, and a plain-rows baseline
// drawn by the same React build. The runner taps chips and the baseline button and times the next frame.

import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { streamsFor, type StreamAddon } from '../../../testing/fixtures/addon-server/data';
import { Meta, VideoStream } from '../../../app/src/features/vivezari_addons/models';
import {
  EMPTY_STREAM_LIST,
  addAnswer,
} from '../../../app/src/features/widgetter/plugins/stremio-catalog/streams/stream-list-state';
import { StreamSheetContext } from '../../../app/src/features/widgetter/plugins/stremio-catalog/streams/stream-sheet-context';
import { StreamListBody } from '../../../app/src/features/widgetter/plugins/stremio-catalog/streams/vivezari-stream-list';

export const STREAM_COUNT = 500;
const ADDONS = ['Torrent One', 'Debrid Two', 'Direct Three', 'Swarm Four', 'Mirror Five'];
const KINDS: StreamAddon[] = ['plus', 'direct', 'swarm'];

/** 500 streams as real add-ons send them (multi-line names, emoji titles, sizes), 100 per add-on. */
function benchStreams(): VideoStream[][] {
  const perAddon: VideoStream[][] = ADDONS.map(() => []);
  let title = 0;
  // Each round asks for one more title for every add-on, until all five lists hold 500 / 5 = 100
  // streams.
  while (perAddon.some((list) => list.length < STREAM_COUNT / ADDONS.length)) {
    // The ids wrap after 240 titles: title 0 gives tt9100001, 239 gives tt9100240 and 240 gives
    // tt9100001 again.
    const id = `tt${9100001 + (title % 240)}`;
    ADDONS.forEach((addon, index) => {
      const list = perAddon[index] ?? [];
      // The kind shifts with both add-on and title, so each add-on gets a mix: title 0 gives plus,
      // direct, swarm, plus, direct, and title 1 starts at direct.
      const kind = KINDS[(index + title) % KINDS.length] ?? 'plus';
      for (const json of streamsFor(kind, id)) {
        // Cuts the last answer short, so a list never passes its share.
        if (list.length >= STREAM_COUNT / ADDONS.length) break;
        const stream = VideoStream.fromJson(json);
        // The add-on's name becomes the first line of the stream's name. A stream without an
        // address gets one built from add-on, title and position, which keeps such streams
        // distinct.
        list.push(
          new VideoStream({
            ...stream,
            name: `${addon}\n${stream.name ?? ''}`,
            url: stream.url ?? `https://cdn.example/${addon}/${title}/${list.length}.mkv`,
          }),
        );
      }
    });
    title += 1;
  }
  return perAddon;
}

let list = EMPTY_STREAM_LIST;
// Feeds the answers in one at a time, each call starting from the state the last one returned. The
// index finds the right name because benchStreams builds its lists in the order of ADDONS.
benchStreams().forEach((streams, index) => (list = addAnswer(list, ADDONS[index] ?? '', streams)));
const texts = [...list.streamsByAddon.values()]
  .flat()
  .map((entry) => `${entry.item.stream.name}\n${entry.item.stream.title ?? ''}`);

/** The baseline: `count` plain rows of the same texts, drawn whole (nothing virtualised). */
function PlainRows() {
  // Starts with no rows. The runner writes the wanted number into the button's data-count and
  // clicks; the handler reads it from the DOM. React leaves that change alone on re-render,
  // because the prop itself stays "0".
  const [count, setCount] = useState(0);
  return (
    <div id="plain-rows" style={{ overflowY: 'auto' }}>
      <button
        id="plain-draw"
        data-count="0"
        onClick={(event) => setCount(Number(event.currentTarget.dataset.count))}
      >
        Draw
      </button>
      {texts.slice(0, count).map((text, index) => (
        <div
          key={index}
          style={{ padding: '14px 16px', whiteSpace: 'pre-line', borderTop: '1px solid #333' }}
        >
          {text}
        </div>
      ))}
    </div>
  );
}

/**
 * One of the two views is mounted at a time, so the stream list is gone from the page while the
 * plain rows are timed. The context's functions do nothing, which keeps the page in place.
 */
function Bench() {
  const [mode, setMode] = useState<'list' | 'plain'>('list');
  const meta = new Meta({ id: 'tt9100001', type: 'movie', name: 'Bench' });
  return (
    <StreamSheetContext.Provider value={{ navigate: () => undefined, close: () => undefined }}>
      <button id="mode" onClick={() => setMode((m) => (m === 'list' ? 'plain' : 'list'))}>
        {mode}
      </button>
      <div
        style={{ maxWidth: 780, margin: '0 auto', height: '90vh', display: 'flex', flexDirection: 'column' }}
      >
        {mode === 'list' ? <StreamListBody list={list} meta={meta} shouldPop={false} /> : <PlainRows />}
      </div>
    </StreamSheetContext.Provider>
  );
}

const client = new QueryClient();
// Both views sit under the same providers and theme, so that their surroundings do not differ
// between the two timings.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <ThemeProvider theme={createTheme({ palette: { mode: 'dark' } })}>
        <CssBaseline />
        <Bench />
      </ThemeProvider>
    </QueryClientProvider>
  </StrictMode>,
);
