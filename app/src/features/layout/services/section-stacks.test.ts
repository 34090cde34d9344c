/*
 * Covers the mapping from paths to section indexes and the per-section history that SectionStacks
 * builds from recorded navigations. A test records entries under a section number with a router
 * action, then reads the result through top, previous, pop or the whole stack. The section number
 * is passed in separately from the path, so the two must be kept matching by hand.
 */
import { describe, expect, it } from 'vitest';
import { SectionStacks } from './section-stacks';
import type { StackEntry } from './section-stacks';
import { sectionIndexOf } from '../models/sections';

const at = (pathname: string, state: unknown = null, search = ''): StackEntry => ({
  pathname,
  search,
  hash: '',
  state,
});
/**
 * Joins path and query so entries differing only in their query stay distinct in the expected
 * lists.
 */
const paths = (stacks: SectionStacks, section: number) =>
  stacks.stackOf(section).map((e) => e.pathname + e.search);

describe('sectionIndexOf', () => {
  // '/settings/integration' is -1 because the outside-shell set is consulted before the
  // '/settings/' prefix. '/library/abc' is -1 because Library matches its exact path only. The
  // slash ending '/settings/debug/' is stripped first.
  it.each([
    ['/', 0],
    ['/search', 1],
    ['/explore', 2],
    ['/library', 3],
    ['/settings', 4],
    ['/settings/appearance', 4],
    ['/settings/debug/', 4],
    ['/settings/integration', -1],
    ['/settings/addons', -1],
    ['/settings/offline-ratings', -1],
    ['/library/create', -1],
    ['/library/abc', -1],
    ['/meta/movie/tt1', -1],
    ['/signin', -1],
  ] as const)('%s is in section %i', (path, expected) => {
    expect(sectionIndexOf(path)).toBe(expected);
  });
});

describe('SectionStacks', () => {
  it('keeps each section as it was left while others are used', () => {
    const stacks = new SectionStacks();
    stacks.record(4, at('/settings'), 'PUSH');
    stacks.record(4, at('/settings/appearance'), 'PUSH');
    stacks.record(0, at('/'), 'PUSH');
    stacks.record(1, at('/search'), 'PUSH');
    expect(stacks.top(4).pathname).toBe('/settings/appearance');
    expect(paths(stacks, 4)).toEqual(['/settings', '/settings/appearance']);
    // `current` is the section recorded last, here Search, even though Settings holds the longer
    // stack.
    expect(stacks.current).toBe(1);
  });

  it('keeps the extra object of each entry', () => {
    const stacks = new SectionStacks();
    const extra = { meta: { id: 'tt1' } };
    stacks.record(4, at('/settings/profile', extra), 'PUSH');
    // toBe compares identity, so the stack has to hand back the very object it was given, not a
    // copy.
    expect(stacks.top(4).state).toBe(extra);
  });

  // '/settings' was never recorded, yet it lies under the first entry, so a section opened deep
  // still has a root to go back to. previous() only looks: the pop after it returns the same
  // entry.
  it('pops back to the section root, and no further', () => {
    const stacks = new SectionStacks();
    stacks.record(4, at('/settings/profile'), 'PUSH');
    stacks.record(4, at('/settings/security'), 'PUSH');
    expect(stacks.previous()?.pathname).toBe('/settings/profile');
    expect(stacks.pop()?.pathname).toBe('/settings/profile');
    expect(stacks.pop()?.pathname).toBe('/settings');
    expect(stacks.pop()).toBeUndefined();
    expect(stacks.previous()).toBeUndefined();
  });

  // The replace puts playback where profile was. The later POP finds playback already in the stack
  // and cuts debug off above it instead of adding a second playback.
  it('a replace swaps the top; a pop to a known entry drops what was above it', () => {
    const stacks = new SectionStacks();
    stacks.record(4, at('/settings/profile'), 'PUSH');
    stacks.record(4, at('/settings/playback'), 'REPLACE');
    expect(paths(stacks, 4)).toEqual(['/settings', '/settings/playback']);
    stacks.record(4, at('/settings/debug'), 'PUSH');
    stacks.record(4, at('/settings/playback'), 'POP');
    expect(paths(stacks, 4)).toEqual(['/settings', '/settings/playback']);
  });

  // The root arrives as a PUSH but empties the stack down to itself, so going back inside the
  // section cannot return to profile.
  it('opening a section root starts that section afresh; the same location twice is one entry', () => {
    const stacks = new SectionStacks();
    stacks.record(4, at('/settings/profile'), 'PUSH');
    stacks.record(4, at('/settings/profile'), 'PUSH');
    expect(paths(stacks, 4)).toEqual(['/settings', '/settings/profile']);
    stacks.record(4, at('/settings'), 'PUSH');
    expect(paths(stacks, 4)).toEqual(['/settings']);
  });

  // The bare '/explore' at the bottom is the section's root entry; since its query differs from
  // '?type=movie', that first record adds an entry instead of matching the root.
  it('tells locations apart by their query', () => {
    const stacks = new SectionStacks();
    stacks.record(2, at('/explore', null, '?type=movie'), 'PUSH');
    stacks.record(2, at('/explore', null, '?type=series'), 'PUSH');
    expect(paths(stacks, 2)).toEqual(['/explore', '/explore?type=movie', '/explore?type=series']);
  });
});
