// A data folder written by an earlier version of the schema opens with the current one and keeps its records.
import Database from 'better-sqlite3';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collections } from '../schema/collections';
import { openBackendData } from './database';
import { createTableStatements } from '../schema/ddl';

/**
 * Builds a database with some columns left out, writes one user and one list into it, then opens
 * the same folder through openBackendData and reads and updates those rows. Every test gets a
 * temporary folder of its own, removed afterwards, so the file on disk is the only thing passed
 * from the old schema to the new.
 */
let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-upgrade-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

describe('opening an earlier data folder', () => {
  it('adds the fields the schema gained and keeps every record', async () => {
    // The earlier version: users without "config" and "trakt_token", lists without "trakt_list_id".
    const dropped: Record<string, string[]> = { users: ['config', 'trakt_token'], list: ['trakt_list_id'] };
    // Derived from the current collections, so the old tables differ from today's only by the
    // dropped fields; collections not named in the map keep all of theirs.
    const earlier = collections.map((c) => ({
      ...c,
      fields: c.fields.filter((f) => !(dropped[c.name] ?? []).includes(f.name)),
    }));
    // Must be the file name openBackendData uses, or it would create an empty database beside this
    // one.
    const old = new Database(path.join(dataDir, 'data.db'));
    for (const collection of earlier) for (const sql of createTableStatements(collection)) old.exec(sql);
    old
      .prepare(
        'INSERT INTO "users" (id, created, updated, email, password, tokenKey) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('u00000000000001', 't', 't', 'old@example.com', 'x', 'k');
    old
      .prepare('INSERT INTO "list" (id, created, updated, name, user) VALUES (?, ?, ?, ?, ?)')
      .run('l00000000000001', 't', 't', 'Kept', 'u00000000000001');
    old.close();

    // Reads the columns each table already has and hands them to createTableStatements, which is
    // where the missing ones get added.
    const data = openBackendData(dataDir);
    try {
      const auth = { id: 'u00000000000001', collectionId: 'tovaneusers0001', collectionName: 'users' };
      const lists = data.records.collection('list');
      // The filter names an added column, so the old row has to match on the value it was given,
      // an empty text rather than null.
      const page = JSON.parse(
        data.records.list(lists, auth, {
          page: 1,
          perPage: 30,
          sort: '',
          filter: "trakt_list_id = ''",
          skipTotal: false,
          fields: null,
        }),
      ) as { items: Array<Record<string, unknown>> };
      expect(page.items).toMatchObject([{ id: 'l00000000000001', name: 'Kept', trakt_list_id: '' }]);
      const users = data.records.collection('users');
      const updated = await data.records.update(
        users,
        'u00000000000001',
        { values: { config: { theme: 'dark' }, trakt_token: 't' }, files: {} },
        auth,
      );
      expect(updated).toMatchObject({
        config: { theme: 'dark' },
        trakt_token: 't',
        email: 'old@example.com',
      });
    } finally {
      // Runs even when an expectation fails, so the database is closed before afterEach removes
      // the folder.
      data.close();
    }
  });
});
