/*
 * Checks that a StateProvider stores its text before it calls listeners, and that the function
 * returned by subscribe ends just that subscription.
 */
import { describe, expect, it } from 'vitest';
import { StateProvider } from './state-provider';

describe('StateProvider', () => {
  it('starts empty and notifies every listener on each setSearch, unchanged text included', () => {
    const state = new StateProvider();
    expect(state.search).toBe('');
    const seen: string[] = [];
    state.addListener(() => seen.push(`a:${state.search}`));
    const stop = state.subscribe(() => seen.push(`b:${state.search}`));
    state.setSearch('abc');
    state.setSearch('abc');
    stop();
    state.setSearch('');
    // The last entry has no "b:" partner because stop() ran before the text was cleared.
    expect(seen).toEqual(['a:abc', 'b:abc', 'a:abc', 'b:abc', 'a:']);
  });
});
