// Splits a PocketBase filter expression into tokens; anything it does not know is refused, never passed on.

import { FilterError } from './errors';

export type ComparisonOp =
  | '='
  | '!='
  | '>'
  | '>='
  | '<'
  | '<='
  | '~'
  | '!~'
  | '?='
  | '?!='
  | '?>'
  | '?>='
  | '?<'
  | '?<='
  | '?~'
  | '?!~';

export type Token =
  | { kind: 'ident'; value: string; pos: number }
  | { kind: 'string'; value: string; pos: number }
  | { kind: 'number'; value: number; pos: number }
  | { kind: 'keyword'; value: 'true' | 'false' | 'null'; pos: number }
  | { kind: 'op'; value: ComparisonOp; pos: number }
  | { kind: 'and' | 'or' | 'lparen' | 'rparen'; pos: number };

/** Longest first, so "?!=" wins over "?!" and ">=" over ">". */
const OPERATORS: readonly ComparisonOp[] = [
  '?!=',
  '?!~',
  '?>=',
  '?<=',
  '!=',
  '!~',
  '>=',
  '<=',
  '?=',
  '?>',
  '?<',
  '?~',
  '=',
  '>',
  '<',
  '~',
];

const IDENT_START = /[A-Za-z_]/;
const IDENT_PART = /[A-Za-z0-9_]/;
const DIGIT = /[0-9]/;

export function tokenize(input: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  const n = input.length;
  while (i < n) {
    const ch = input[i] as string;
    if (ch === ' ' || ch === '\t' || ch === '\n' || ch === '\r') {
      i++;
      continue;
    }
    if (ch === '/' && input[i + 1] === '/') {
      // A line comment runs to the end of the line and is dropped here.
      while (i < n && input[i] !== '\n') i++;
      continue;
    }
    const pos = i;
    if (ch === '(') {
      tokens.push({ kind: 'lparen', pos });
      i++;
      continue;
    }
    if (ch === ')') {
      tokens.push({ kind: 'rparen', pos });
      i++;
      continue;
    }
    if (ch === '&' && input[i + 1] === '&') {
      tokens.push({ kind: 'and', pos });
      i += 2;
      continue;
    }
    if (ch === '|' && input[i + 1] === '|') {
      tokens.push({ kind: 'or', pos });
      i += 2;
      continue;
    }
    if (ch === "'" || ch === '"') {
      const [value, end] = readString(input, i);
      tokens.push({ kind: 'string', value, pos });
      i = end;
      continue;
    }
    if (DIGIT.test(ch) || (ch === '-' && DIGIT.test(input[i + 1] ?? ''))) {
      const [value, end] = readNumber(input, i);
      tokens.push({ kind: 'number', value, pos });
      i = end;
      continue;
    }
    if (IDENT_START.test(ch) || (ch === '@' && IDENT_START.test(input[i + 1] ?? ''))) {
      const [value, end] = readIdent(input, i);
      if (value === 'true' || value === 'false' || value === 'null') {
        tokens.push({ kind: 'keyword', value, pos });
      } else {
        tokens.push({ kind: 'ident', value, pos });
      }
      i = end;
      continue;
    }
    const op = OPERATORS.find((o) => input.startsWith(o, i));
    if (op) {
      tokens.push({ kind: 'op', value: op, pos });
      i += op.length;
      continue;
    }
    throw new FilterError(`unexpected character at ${pos}`);
  }
  return tokens;
}

/** What a backslash followed by one of these stands for: the escapes that `JSON.stringify` writes. */
const ESCAPES: Record<string, string> = {
  "'": "'",
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};

/**
 * Reads a quoted text. The SDK's `pb.filter` writes bound texts with `JSON.stringify`, so its escapes (`\"`,
 * `\\`, `\n`, `\t`, `\u0001`, ...) stand for their characters, and `\'` does too; any other backslash stays.
 */
function readString(input: string, start: number): [string, number] {
  const quote = input[start];
  let out = '';
  let i = start + 1;
  while (i < input.length) {
    const ch = input[i] as string;
    if (ch === '\\') {
      const next = input[i + 1] ?? '';
      const escaped = ESCAPES[next];
      if (escaped !== undefined) {
        out += escaped;
        i += 2;
        continue;
      }
      const hex = input.slice(i + 2, i + 6);
      if (next === 'u' && /^[0-9a-fA-F]{4}$/.test(hex)) {
        out += String.fromCharCode(parseInt(hex, 16));
        i += 6;
        continue;
      }
      out += ch;
      i++;
      continue;
    }
    if (ch === quote) return [out, i + 1];
    out += ch;
    i++;
  }
  throw new FilterError(`unterminated text starting at ${start}`);
}

function readNumber(input: string, start: number): [number, number] {
  let i = start;
  if (input[i] === '-') i++;
  while (i < input.length && DIGIT.test(input[i] as string)) i++;
  if (input[i] === '.') {
    i++;
    if (!DIGIT.test(input[i] ?? '')) throw new FilterError(`malformed number at ${start}`);
    while (i < input.length && DIGIT.test(input[i] as string)) i++;
  }
  // "5abc" or "1.2.3" is not a number followed by something else: refuse it whole.
  if (i < input.length && /[A-Za-z0-9_.@]/.test(input[i] as string)) {
    throw new FilterError(`malformed number at ${start}`);
  }
  const value = Number(input.slice(start, i));
  if (!Number.isFinite(value)) throw new FilterError(`malformed number at ${start}`);
  return [value, i];
}

/** An identifier or a dotted path such as `list.user` or `@request.auth.id`. */
function readIdent(input: string, start: number): [string, number] {
  let i = start;
  if (input[i] === '@') i++;
  for (;;) {
    if (!IDENT_START.test(input[i] ?? '')) throw new FilterError(`malformed name at ${start}`);
    while (i < input.length && IDENT_PART.test(input[i] as string)) i++;
    if (input[i] !== '.') break;
    i++;
  }
  // Modifiers such as `:lower` or `:each` are not supported.
  if (input[i] === ':' || input[i] === '@') throw new FilterError(`unsupported name at ${start}`);
  return [input.slice(start, i), i];
}
