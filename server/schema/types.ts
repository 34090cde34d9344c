// The shape of a backend collection definition: one source for the embedded backend's tables, validation and
// access rules, and for the migration that creates the same collections on a PocketBase server.

export type FieldType =
  'text' | 'email' | 'password' | 'bool' | 'number' | 'json' | 'file' | 'relation' | 'date';

export interface FieldDef {
  name: string;
  type: FieldType;
  /** A value must be present (non-empty text, non-null). */
  required?: boolean;
  /** Never sent to clients (auth secrets). */
  hidden?: boolean;
  /** number: only whole numbers. */
  onlyInt?: boolean;
  /** text/password: minimum and maximum length in characters. */
  min?: number;
  max?: number;
  /** relation: the target collection's name. */
  collection?: string;
  /** relation/file: how many values the field holds (1 = a single text, >1 = a list). */
  maxSelect?: number;
  /** file: the largest accepted file, in bytes, and the accepted MIME types (empty = any). */
  maxSize?: number;
  mimeTypes?: string[];
  /** Built into PocketBase's auth collections: the migration leaves it to PocketBase instead of adding it. */
  system?: boolean;
  /** relation: deleting the target record also deletes the records that point at it. */
  cascadeDelete?: boolean;
}

export interface UniqueIndex {
  /** The index name used in SQL and in the migration. */
  name: string;
  /** Columns that together must be unique. Text is compared case-insensitively when `nocase` is set. */
  fields: string[];
  nocase?: boolean;
  /** The field that the "validation_not_unique" error is reported on. */
  errorField: string;
}

/** A PocketBase rule expression: null = superusers only, "" = anyone, otherwise a filter expression. */
export type Rule = string | null;

export interface CollectionDef {
  /** 15 characters [a-z0-9], stable across versions. */
  id: string;
  name: string;
  type: 'base' | 'auth';
  fields: FieldDef[];
  uniques: UniqueIndex[];
  listRule: Rule;
  viewRule: Rule;
  createRule: Rule;
  updateRule: Rule;
  deleteRule: Rule;
}
