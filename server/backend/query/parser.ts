// Parses filter tokens into a tree: `||` binds looser than `&&`, parentheses group, each leaf is a comparison.

import { FilterError } from './errors';
import { tokenize, type ComparisonOp, type Token } from './lexer';

/** Longest filter or rule text accepted, in characters. */
export const MAX_EXPRESSION_LENGTH = 4096;
/** Deepest nesting of parentheses accepted. */
export const MAX_NESTING = 32;
/** Most comparisons in one expression (keeps the SQL well inside SQLite's expression limits). */
export const MAX_COMPARISONS = 200;

/**
 * Fields keep the dotted path exactly as written, unresolved, so a name that matches no column
 * still parses. Either side of a comparison can be any of these kinds, so `5 = rating` and `1 = 1`
 * are accepted here.
 */
export type Operand =
  | { kind: 'field'; path: string }
  | { kind: 'string'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'bool'; value: boolean }
  | { kind: 'null' };

export type Expr =
  | { kind: 'and' | 'or'; items: Expr[] }
  | { kind: 'compare'; left: Operand; op: ComparisonOp; right: Operand };

/**
 * Returns null when no tokens remain, which covers blank text and text holding only a line
 * comment, so callers must treat null as "no condition" rather than as an error. Malformed input
 * throws FilterError.
 */
export function parseExpression(input: string): Expr | null {
  if (input.length > MAX_EXPRESSION_LENGTH) throw new FilterError('expression too long');
  const tokens = tokenize(input);
  if (tokens.length === 0) return null;
  const parser = new Parser(tokens);
  const expr = parser.parseOr(0);
  parser.expectEnd();
  return expr;
}

/**
 * Recursive descent with one token of lookahead. The cursor and the comparison count live on the
 * instance, so one parser serves one expression.
 */
class Parser {
  private pos = 0;
  private comparisons = 0;

  constructor(private readonly tokens: Token[]) {}

  /**
   * For `a = 1 || b = 2 && c = 3` the first parseAnd returns `a = 1` and the second gathers the
   * other two, giving or[a, and[b, c]].
   */
  parseOr(depth: number): Expr {
    const items = [this.parseAnd(depth)];
    while (this.peek()?.kind === 'or') {
      this.pos++;
      items.push(this.parseAnd(depth));
    }
    // A lone item is returned unwrapped, so an `and` or `or` node has at least two items.
    return items.length === 1 ? (items[0] as Expr) : { kind: 'or', items };
  }

  private parseAnd(depth: number): Expr {
    const items = [this.parsePrimary(depth)];
    while (this.peek()?.kind === 'and') {
      this.pos++;
      items.push(this.parsePrimary(depth));
    }
    return items.length === 1 ? (items[0] as Expr) : { kind: 'and', items };
  }

  private parsePrimary(depth: number): Expr {
    const token = this.peek();
    if (token?.kind === 'lparen') {
      // The top level is depth 0, so 32 nested parentheses pass and the 33rd throws. This also
      // bounds the recursion through parseOr.
      if (depth + 1 > MAX_NESTING) throw new FilterError('expression nested too deeply');
      this.pos++;
      const inner = this.parseOr(depth + 1);
      if (this.peek()?.kind !== 'rparen') throw new FilterError(this.describe('expected ")"'));
      this.pos++;
      return inner;
    }
    const left = this.parseOperand();
    const opToken = this.peek();
    if (opToken?.kind !== 'op') throw new FilterError(this.describe('expected an operator'));
    this.pos++;
    const right = this.parseOperand();
    // The count spans the whole expression, not one group: the 200th comparison passes and the
    // 201st throws.
    if (++this.comparisons > MAX_COMPARISONS) throw new FilterError('too many conditions');
    return { kind: 'compare', left, op: opToken.value, right };
  }

  private parseOperand(): Operand {
    const token = this.peek();
    if (!token) throw new FilterError('unexpected end of expression');
    this.pos++;
    switch (token.kind) {
      case 'ident':
        return { kind: 'field', path: token.value };
      case 'string':
        return { kind: 'string', value: token.value };
      case 'number':
        return { kind: 'number', value: token.value };
      case 'keyword':
        return token.value === 'null' ? { kind: 'null' } : { kind: 'bool', value: token.value === 'true' };
      default:
        // Steps back onto the refused token so that describe reports its position, not that of the
        // token after it.
        this.pos--;
        throw new FilterError(this.describe('expected a value or a field'));
    }
  }

  expectEnd(): void {
    // Catches leftovers that parseOr stops at: `a = 1)` fails with "unexpected text at 5".
    if (this.pos < this.tokens.length) throw new FilterError(this.describe('unexpected text'));
  }

  private peek(): Token | undefined {
    return this.tokens[this.pos];
  }

  private describe(what: string): string {
    const token = this.peek();
    return token ? `${what} at ${token.pos}` : `${what} at the end`;
  }
}
