// The query compiler of the embedded backend: PocketBase filters, sorts and rules as parameterised SQLite.

export { FilterError } from './errors';
export {
  compileFilter,
  compileIndexTerms,
  compileRule,
  compileSort,
  isMultiValued,
  quoteIdent,
  SYSTEM_COLUMNS,
  MAX_SORT_KEYS,
  type QueryContext,
  type SqlFragment,
} from './compiler';
export { MAX_EXPRESSION_LENGTH, MAX_NESTING, MAX_COMPARISONS } from './parser';
