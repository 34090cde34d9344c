// The one entry point that starts or switches playback: resolves the next episode's stream silently through
// the binge group, or opens the stream list in a bottom sheet.

import { createElement } from 'react';
import type { NavigateFunction } from 'react-router';
import { showSheet } from '../../../../common/ui/message-bus';
import { getLogger } from '../../../../logger';
import type { Meta } from '../../../../vivezari_addons';
import { StremioAddonService } from '../../../../vivezari_addons';
import { bingeGroupOf } from './player-route';
import { StreamSheetContext, type StreamSheetActions } from './stream-sheet-context';
import { VivezariStreamList } from './vivezari-stream-list';

const log = getLogger('openVideoStream');

/** The stream sheet on screen, if any: what it will answer. */
let openSheet: Promise<string | undefined> | null = null;

/** Widest the stream sheet grows, in CSS pixels. */
export const STREAM_SHEET_MAX_WIDTH = 780;

/** Where the sheet opens: the calling screen's navigation (the sheet itself is drawn outside the router). */
export interface ScreenContext {
  navigate: NavigateFunction;
}

export interface OpenVideoStreamOptions {
  /** Binge group of the stream playing now: a stream of the new episode in the same group plays at once. */
  bingGroup?: string;
  /** The sheet hands the chosen stream's address back instead of starting playback. */
  shouldPop?: boolean;
}

/** A series without a chosen episode is shown the streams of the first entry of its videos. */
export function withEpisodeSelected(meta: Meta): Meta {
  return meta.type === 'series' && meta.selectedVideoIndex === undefined
    ? meta.copyWith({ selectedVideoIndex: 0 })
    : meta;
}

/** The address of the first stream, in answer order, of the binge group; undefined when none has one. */
export async function findBingeGroupStream(meta: Meta, bingGroup: string): Promise<string | undefined> {
  try {
    const streams = await StremioAddonService.instance.getStreams(meta, () => undefined);
    return streams.find((stream) => bingeGroupOf(stream) === bingGroup && stream.url)?.url;
  } catch (error) {
    log.warning('Binge group look-up failed; asking through the stream list', error);
    return undefined;
  }
}

/**
 * Plays or picks a stream of `meta`. Answers the chosen stream's address when a binge-group match was found or
 * when the sheet was opened to pick (`shouldPop`); otherwise (playback started, or the sheet dismissed)
 * undefined.
 */
export async function openVideoStream(
  context: ScreenContext,
  meta: Meta,
  { bingGroup, shouldPop = false }: OpenVideoStreamOptions = {},
): Promise<string | undefined> {
  const title = withEpisodeSelected(meta);
  if (bingGroup !== undefined) {
    const match = await findBingeGroupStream(title, bingGroup);
    if (match !== undefined) return match;
  }
  // A second press while the sheet is still open (a double tap on Play) joins it instead of stacking another.
  if (openSheet) return openSheet;
  const sheet = new Promise<string | undefined>((resolve) => {
    let result: string | undefined;
    const handle = showSheet(
      () => {
        const actions: StreamSheetActions = {
          navigate: context.navigate,
          close: (url?: string) => {
            result = url;
            handle.close();
          },
        };
        return createElement(
          StreamSheetContext.Provider,
          { value: actions },
          createElement(VivezariStreamList, { meta: title, shouldPop }),
        );
      },
      {
        maxWidth: STREAM_SHEET_MAX_WIDTH,
        label: 'Streams',
        onClose: () => {
          openSheet = null;
          resolve(result);
        },
      },
    );
  });
  openSheet = sheet;
  return sheet;
}
