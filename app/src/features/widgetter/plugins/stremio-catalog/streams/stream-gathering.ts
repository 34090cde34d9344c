// Gathers one title's streams from every enabled add-on as a streamed keyed query: the list grows answer by
// answer, and the query keeps fetching until the add-on service has heard from every add-on it asked.

import { experimental_streamedQuery as streamedQuery, queryOptions } from '@tanstack/react-query';
import type { Meta, StremioManifest, VideoStream } from '../../../../vivezari_addons';
import { StremioAddonService, streamVideoId } from '../../../../vivezari_addons';
import { getLogger } from '../../../../logger';
import { EMPTY_STREAM_LIST, addAnswer, addFailure, type StreamListState } from './stream-list-state';

const log = getLogger('VivezariStreamList');

export type StreamEvent =
  | { kind: 'start'; addonCount: number; askedCount: number; addonOrder?: readonly string[] }
  | { kind: 'answer'; addon: string; streams: readonly VideoStream[] }
  | { kind: 'failure'; addon: string | null; error: unknown };

export interface StreamGathering {
  /** False until the enabled add-ons are known. */
  started: boolean;
  /** Enabled add-ons that declare a "stream" resource. */
  addonCount: number;
  /** Of those, the ones whose stream resource serves this title: the add-ons the service will ask. */
  askedCount: number;
  /** The stream add-ons' names in the user's order: streams are listed in it. */
  addonOrder: readonly string[];
  list: StreamListState;
}

export const EMPTY_GATHERING: StreamGathering = {
  started: false,
  addonCount: 0,
  askedCount: 0,
  addonOrder: [],
  list: EMPTY_STREAM_LIST,
};

export function reduceStreamEvent(gathering: StreamGathering, event: StreamEvent): StreamGathering {
  switch (event.kind) {
    case 'start':
      return {
        ...gathering,
        started: true,
        addonCount: event.addonCount,
        askedCount: event.askedCount,
        addonOrder: event.addonOrder ?? [],
      };
    case 'answer':
      return {
        ...gathering,
        list: addAnswer(gathering.list, event.addon, event.streams, gathering.addonOrder),
      };
    case 'failure':
      return { ...gathering, list: addFailure(gathering.list, event.addon, event.error) };
  }
}

/**
 * Whether the spinner still shows. It ends at the first failure (what has arrived is shown), once every asked
 * add-on has answered, or when the add-on service reports it has finished (`stillFetching` false): an add-on
 * that declares streams but does not serve this title is never asked, so counting it would spin forever.
 */
export function isStillLoading(gathering: StreamGathering | undefined, stillFetching: boolean): boolean {
  if (!gathering?.started) return stillFetching;
  if (!stillFetching) return false;
  if (gathering.list.failures.length > 0) return false;
  return gathering.list.events < gathering.askedCount;
}

function declaresStreams(addon: StremioManifest): boolean {
  return (addon.resources ?? []).some((resource) => resource.name === 'stream');
}

/** The answers of `getStreams` for one title, as they come; ends when the service's call completes. */
export async function* streamEvents(meta: Meta, signal: AbortSignal): AsyncGenerator<StreamEvent> {
  const service = StremioAddonService.instance;
  log.info(`Loading streams for ${meta.id}`);
  const addons = await service.queryFn(service.getInstalledAddons({ enabledOnly: true }));
  const streamAddons = addons.filter(declaresStreams);
  const askedCount = streamAddons.filter((addon) =>
    (addon.resources ?? []).some((resource) => service.doesAddonSupportStream(resource, addon, meta)),
  ).length;
  yield {
    kind: 'start',
    addonCount: streamAddons.length,
    askedCount,
    addonOrder: streamAddons.map((addon) => addon.name),
  };
  if (streamAddons.length === 0) return;

  const queue: StreamEvent[] = [];
  let wake: (() => void) | null = null;
  let finished = false;
  let failure: { error: unknown } | null = null;
  const notify = () => {
    wake?.();
    wake = null;
  };
  const onAbort = () => notify();
  signal.addEventListener('abort', onAbort);
  service
    .getStreams(meta, (items, addon, error) => {
      if (signal.aborted) return; // the sheet is closed: answers still to come are dropped
      if (error !== null && error !== undefined) {
        log.severe(`Error loading streams: ${error instanceof Error ? error.message : String(error)}`, error);
        queue.push({ kind: 'failure', addon, error });
      } else if (items && addon !== null) {
        queue.push({ kind: 'answer', addon, streams: items });
      }
      notify();
    })
    .then(
      () => {
        finished = true;
        notify();
      },
      (error: unknown) => {
        failure = { error };
        finished = true;
        notify();
      },
    );
  try {
    while (!signal.aborted) {
      const next = queue.shift();
      if (next) {
        yield next;
        continue;
      }
      if (finished) break;
      await new Promise<void>((resolve) => (wake = resolve));
    }
    const ended = failure as { error: unknown } | null;
    if (ended && !signal.aborted) throw ended.error;
  } finally {
    signal.removeEventListener('abort', onAbort);
  }
}

/**
 * The streams of one title (or episode) as a keyed query. Not cached: each opening of the list asks the
 * add-ons again, and closing it cancels the query, so late answers are dropped.
 */
export function streamsQuery(meta: Meta) {
  return queryOptions({
    queryKey: [`streams-${meta.type}-${streamVideoId(meta)}`] as const,
    queryFn: streamedQuery<StreamEvent, StreamGathering, readonly [string]>({
      streamFn: ({ signal }) => streamEvents(meta, signal),
      reducer: reduceStreamEvent,
      initialValue: EMPTY_GATHERING,
    }),
    staleTime: 0,
    gcTime: 0,
    retry: false,
    structuralSharing: false,
    meta: { persist: false },
  });
}
