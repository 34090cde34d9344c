// Query parameters of record requests: paging, sort, filter and the fields selection.
import { MAX_PER_PAGE, type ListParams } from './records';

export function positiveInt(raw: string | undefined, fallback: number): number {
  const value = Number(raw);
  // Past 2^53 numbers are no longer exact ("1e300" is not a page SQLite can skip to): they count as unreadable.
  return Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

export function truthy(raw: string | undefined): boolean {
  return raw !== undefined && ['1', 'true', 't', 'yes'].includes(raw.toLowerCase());
}

/** A list request's paging, sort, filter and field selection from its query parameters. */
export function listParams(query: Record<string, string | undefined>): ListParams {
  return {
    page: positiveInt(query.page, 1),
    perPage: Math.min(positiveInt(query.perPage, 30), MAX_PER_PAGE),
    sort: query.sort ?? '',
    filter: query.filter ?? '',
    skipTotal: truthy(query.skipTotal),
    fields: fieldsParam(query.fields),
  };
}

export function fieldsParam(raw: string | undefined): string[] | null {
  if (!raw || raw.trim() === '') return null;
  // Modifiers such as ":excerpt(200)" are accepted and ignored; nested "expand.*" paths do not apply here.
  return raw
    .split(',')
    .map((part) => part.trim().replace(/:.*$/, ''))
    .filter((part) => part !== '');
}
