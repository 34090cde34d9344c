// One remembered navigation stack per shell section, kept for the life of the application.

import { SECTION_ROOTS } from '../models/sections';
import { SECTION_COUNT } from '../models/section-indexes';

export interface StackEntry {
  pathname: string;
  search: string;
  hash: string;
  /** The extra object the screen was opened with (navigation state). */
  state: unknown;
}

export type NavigationKind = 'PUSH' | 'REPLACE' | 'POP';

const sameLocation = (a: StackEntry | undefined, b: StackEntry): boolean =>
  a !== undefined && a.pathname === b.pathname && a.search === b.search && a.hash === b.hash;

export function rootEntry(section: number): StackEntry {
  return { pathname: SECTION_ROOTS[section] ?? '/', search: '', hash: '', state: null };
}

export class SectionStacks {
  private readonly stacks: StackEntry[][];
  current = 0;

  constructor() {
    this.stacks = Array.from({ length: SECTION_COUNT }, (_, i) => [rootEntry(i)]);
  }

  stackOf(section: number): readonly StackEntry[] {
    return this.stacks[section] ?? [];
  }

  top(section: number): StackEntry {
    const stack = this.stackOf(section);
    return stack[stack.length - 1] ?? rootEntry(section);
  }

  /** The entry below the top of the current section, if the section is deeper than its root. */
  previous(section: number = this.current): StackEntry | undefined {
    const stack = this.stackOf(section);
    return stack.length > 1 ? stack[stack.length - 2] : undefined;
  }

  /** Records that the shell now shows `entry` of `section`, reached by a navigation of `kind`. */
  record(section: number, entry: StackEntry, kind: NavigationKind): void {
    const stack = this.stacks[section];
    if (!stack) return;
    this.current = section;
    const root = rootEntry(section);
    if (sameLocation(root, entry)) {
      // Opening a section's root (a link, a typed address) starts its stack afresh.
      stack.splice(0, stack.length, { ...root, state: entry.state });
      return;
    }
    const top = stack[stack.length - 1];
    if (sameLocation(top, entry)) {
      stack[stack.length - 1] = entry;
      return;
    }
    if (kind === 'REPLACE') {
      stack[stack.length - 1] = entry;
      return;
    }
    if (kind === 'POP') {
      const at = stack.findIndex((e) => sameLocation(e, entry));
      if (at >= 0) {
        stack.splice(at + 1);
        stack[at] = entry;
        return;
      }
    }
    stack.push(entry);
  }

  /** Drops the top of the current section (a back action inside it). */
  pop(section: number = this.current): StackEntry | undefined {
    const stack = this.stacks[section];
    if (!stack || stack.length <= 1) return undefined;
    stack.pop();
    return stack[stack.length - 1];
  }

  /** Empties the section back to its root. */
  resetSection(section: number): void {
    this.stacks[section]?.splice(0, Infinity, rootEntry(section));
  }
}
