// The stream list's gathered answers and its filters, as plain data: each stream is parsed once, when its
// add-on's answer arrives, and every filter pass reads the parsed values.

import type { VideoStream } from '../../../../vivezari_addons';
import { getLogger } from '../../../../logger';
import { StreamParser, hasStreamText, sizeBucket, streamText, type StreamInfo } from './stream-parser';

/** A stream with the name of the add-on that delivered it. */
export interface StreamWithAddon {
  stream: VideoStream;
  addon: string;
}

/** A stream as the list holds it: read once, with its size chip. */
export interface ParsedStream {
  item: StreamWithAddon;
  info: StreamInfo;
  sizeBucket?: string;
}

export const FILTER_ROWS = ['resolution', 'quality', 'codec', 'audio', 'size'] as const;
export type FilterRow = (typeof FILTER_ROWS)[number];

export type FilterValues = Readonly<Record<FilterRow, readonly string[]>>;

export interface StreamFailure {
  /** The add-on that failed, when known. */
  addon: string | null;
  message: string;
}

export interface StreamListState {
  /** Each answering add-on's streams, in answer order. */
  streamsByAddon: ReadonlyMap<string, readonly ParsedStream[]>;
  /** Add-ons that answered, in answer order. */
  addons: readonly string[];
  /** The values found in the streams, per row, in first-seen order. */
  values: FilterValues;
  failures: readonly StreamFailure[];
  /** Answers and failures received. */
  events: number;
}

export interface StreamSelection {
  /** Add-ons chosen in the menu, in the order they were chosen. */
  addons: readonly string[];
  rows: Readonly<Record<FilterRow, ReadonlySet<string>>>;
}

const log = getLogger('VivezariStreamList');

const emptyValues = (): FilterValues => ({ resolution: [], quality: [], codec: [], audio: [], size: [] });

export const EMPTY_STREAM_LIST: StreamListState = {
  streamsByAddon: new Map(),
  addons: [],
  values: emptyValues(),
  failures: [],
  events: 0,
};

export const EMPTY_SELECTION: StreamSelection = {
  addons: [],
  rows: {
    resolution: new Set(),
    quality: new Set(),
    codec: new Set(),
    audio: new Set(),
    size: new Set(),
  },
};

/** The stream's value in a filter row. */
export function rowValue(stream: ParsedStream, row: FilterRow): string | undefined {
  return row === 'size' ? stream.sizeBucket : stream.info[row];
}

/** Reads one stream; undefined (logged) when it has no text to read or reading fails. */
export function parseStream(item: StreamWithAddon): ParsedStream | undefined {
  if (!hasStreamText(item.stream)) return undefined;
  const text = streamText(item.stream);
  try {
    const info = StreamParser.parseStreamName(text);
    return info.size === undefined ? { item, info } : { item, info, sizeBucket: sizeBucket(info.size) };
  } catch (error) {
    log.warning(`Error parsing stream name: ${text}`, error);
    return undefined;
  }
}

function appendNew(list: readonly string[], additions: Iterable<string>): readonly string[] {
  const seen = new Set(list);
  const next = [...list];
  for (const value of additions) {
    if (seen.has(value)) continue;
    seen.add(value);
    next.push(value);
  }
  return next.length === list.length ? list : next;
}

/** The map with its entries in the user's add-on order (`order`, names); names not in it follow, as they came. */
function inAddonOrder<V>(map: Map<string, V>, order: readonly string[]): Map<string, V> {
  if (order.length === 0) return map;
  const place = (name: string): number => {
    const index = order.indexOf(name);
    return index === -1 ? order.length : index;
  };
  return new Map(
    [...map.entries()]
      .map((entry, i) => ({ entry, i }))
      .sort((a, b) => place(a.entry[0]) - place(b.entry[0]) || a.i - b.i)
      .map(({ entry }) => entry),
  );
}

/**
 * The state after one add-on's answer: its streams (replacing an earlier answer of that name) and values. With
 * `addonOrder` (the enabled add-ons' names in the user's order) the streams are listed add-on by add-on in that
 * order, however the answers arrive.
 */
export function addAnswer(
  state: StreamListState,
  addon: string,
  streams: readonly VideoStream[],
  addonOrder: readonly string[] = [],
): StreamListState {
  const parsed: ParsedStream[] = [];
  for (const stream of streams) {
    const entry = parseStream({ stream, addon });
    if (entry) parsed.push(entry);
  }
  const answered = new Map(state.streamsByAddon);
  answered.set(addon, parsed);
  const streamsByAddon = inAddonOrder(answered, addonOrder);
  const values = { ...state.values };
  for (const row of FILTER_ROWS) {
    const found: string[] = [];
    for (const entry of parsed) {
      const value = rowValue(entry, row);
      if (value !== undefined) found.push(value);
    }
    values[row] = appendNew(values[row], found);
  }
  return {
    ...state,
    streamsByAddon,
    addons: appendNew(state.addons, [addon]),
    values,
    events: state.events + 1,
  };
}

/** The plain text of a failure, without the "Error: " a thrown value's text form starts with. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function addFailure(state: StreamListState, addon: string | null, error: unknown): StreamListState {
  return {
    ...state,
    failures: [...state.failures, { addon, message: failureMessage(error) }],
    events: state.events + 1,
  };
}

/**
 * The streams the selection lets through: the lists of every add-on in answer order, or, with add-ons chosen,
 * of the chosen ones in the order they were chosen; then, row by row, only streams whose value is among the
 * row's chosen values (rows combine with AND, values within a row with OR; an empty row lets all through).
 * No sorting.
 */
export function getFilteredStreams(state: StreamListState, selection: StreamSelection): ParsedStream[] {
  const lists =
    selection.addons.length === 0
      ? [...state.streamsByAddon.values()]
      : selection.addons.map((addon) => state.streamsByAddon.get(addon) ?? []);
  const activeRows = FILTER_ROWS.filter((row) => selection.rows[row].size > 0);
  const result: ParsedStream[] = [];
  for (const list of lists)
    for (const entry of list) {
      if (
        activeRows.every((row) => {
          const value = rowValue(entry, row);
          return value !== undefined && selection.rows[row].has(value);
        })
      )
        result.push(entry);
    }
  return result;
}

/** The selection with `value` added to, or removed from, `row`. */
export function toggleRowValue(selection: StreamSelection, row: FilterRow, value: string): StreamSelection {
  const next = new Set(selection.rows[row]);
  if (next.has(value)) next.delete(value);
  else next.add(value);
  return { ...selection, rows: { ...selection.rows, [row]: next } };
}

/** The selection with the add-on added at the end of the chosen ones, or removed. */
export function toggleAddon(selection: StreamSelection, addon: string): StreamSelection {
  const addons = selection.addons.includes(addon)
    ? selection.addons.filter((a) => a !== addon)
    : [...selection.addons, addon];
  return { ...selection, addons };
}
