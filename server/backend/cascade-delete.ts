// Deleting a record and what points at it, as PocketBase does: cascading relations (a list's items) go too,
// optional references are cleared, and a required reference without cascade blocks the delete.
import type { CollectionDef } from '../schema/types';
import { quoteIdent } from './query/index';
import { badRequest } from '../http/errors';
import { tableName, type RecordCore } from './record-core';
import { isMulti } from './record-fields';

/** How deep a chain of cascading relations may go. */
const MAX_CASCADE_DEPTH = 8;

/** Deletes the row and its dependants inside the caller's transaction; `removed` gathers whose files to drop. */
export function deleteCascade(
  core: RecordCore,
  collection: CollectionDef,
  id: string,
  removed: Array<[CollectionDef, string]>,
  depth = 0,
): void {
  if (depth > MAX_CASCADE_DEPTH) throw badRequest('Failed to delete record. The relation chain is too deep.');
  core.statement(`DELETE FROM ${tableName(collection)} WHERE id = ?`).run(id);
  removed.push([collection, id]);
  for (const other of core.byName.values()) {
    for (const field of other.fields) {
      if (field.type !== 'relation' || field.collection !== collection.name) continue;
      const column = quoteIdent(field.name);
      const table = tableName(other);
      if (isMulti(field)) {
        const rows = core
          .statement(
            `SELECT id, ${column} AS v FROM ${table} WHERE EXISTS (SELECT 1 FROM json_each(${table}.${column}) WHERE value = ?)`,
          )
          .all(id) as Array<{ id: string; v: string }>;
        for (const ref of rows) {
          const next = (JSON.parse(ref.v) as string[]).filter((value) => value !== id);
          core.statement(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(JSON.stringify(next), ref.id);
        }
        continue;
      }
      const refs = core.statement(`SELECT id FROM ${table} WHERE ${column} = ?`).all(id) as Array<{
        id: string;
      }>;
      for (const ref of refs) {
        if (field.cascadeDelete) deleteCascade(core, other, ref.id, removed, depth + 1);
        else if (field.required) {
          throw badRequest(
            'Failed to delete record. Make sure that the record is not part of a required relation reference.',
          );
        } else core.statement(`UPDATE ${table} SET ${column} = '' WHERE id = ?`).run(ref.id);
      }
    }
  }
}
