// Record files on disk over HTTP: private folders, uploads that only get their own name once their record is
// written, and the start-up sweep that tidies up after a crash in between.
import { existsSync, mkdirSync, readdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PocketBase from 'pocketbase';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { accountProfile, users } from '../schema/collections';
import { failure } from '../../testing/harness/backend';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Steps run last in, first out: a test makes its data folder before it starts a server on it, so
 * the server closes before the folder is deleted. Taking the steps out with splice leaves none for
 * the next test.
 */
const cleanup: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

/**
 * Port 0 lets the system pick a free port, so callers must use the url of the returned server.
 * Pass a logs array to read what the server wrote while starting, the sweep's summary included. A
 * test may also close the server itself, in which case close runs a second time at cleanup.
 */
async function start(dataDir: string, logs: string[] = []): Promise<RunningServer> {
  const server = await startServer({ port: 0, dataDir, env: {}, logger: (line) => logs.push(line) });
  cleanup.push(() => server.close());
  return server;
}

async function dataFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tovane-storage-'));
  cleanup.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Signs up, signs in and uploads in that order, so the returned client is still signed in as the
 * new account. The avatar is the name the server stored, with its random suffix, not "me.png";
 * tests need it to find the file on disk.
 */
async function accountWithAvatar(url: string, email: string) {
  const pb = new PocketBase(url);
  pb.autoCancellation(false);
  await pb.collection('users').create({ email, password: 'secret-pass', passwordConfirm: 'secret-pass' });
  const { record } = await pb.collection('users').authWithPassword(email, 'secret-pass');
  const form = new FormData();
  form.append('avatar', new File([png], 'me.png', { type: 'image/png' }));
  const user = await pb.collection('users').update(record.id, form);
  return { pb, user, avatar: String(user.avatar) };
}

/**
 * The mask drops the file type bits that stat reports along with the permissions: 0o100600 for a
 * plain file becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('record files on disk', () => {
  it('are kept in folders only the server account can open, under their own names only', async () => {
    const dataDir = await dataFolder();
    const server = await start(dataDir);
    const { user, avatar } = await accountWithAvatar(server.url, 'modes@example.com');
    const storage = path.join(dataDir, 'storage');
    const recordDir = path.join(storage, users.id, user.id);
    for (const dir of [storage, path.join(storage, users.id), recordDir]) expect(mode(dir), dir).toBe(0o700);
    // An exact listing, so a staged ".part" copy left beside the final file would fail here.
    expect(readdirSync(recordDir)).toEqual([avatar]);
    expect(mode(path.join(recordDir, avatar))).toBe(0o600);
  });

  it('of a write that is refused leave nothing behind', async () => {
    const dataDir = await dataFolder();
    const server = await start(dataDir);
    const { pb } = await accountWithAvatar(server.url, 'owner@example.com');
    const other = await accountWithAvatar(server.url, 'other@example.com');
    // The form is sent by one account but names the other as the profile's user, so the write is
    // refused although it carries a valid image.
    const form = new FormData();
    form.append('name', 'Not mine');
    form.append('user', other.user.id);
    form.append('profile_image', new File([png], 'p.png', { type: 'image/png' }));
    expect((await failure(pb.collection('account_profile').create(form))).status).toBe(400);
    const profiles = path.join(dataDir, 'storage', accountProfile.id);
    // The collection's folder may be absent altogether. If it exists, the recursive listing also
    // shows empty record folders, so those must be gone too.
    expect(existsSync(profiles) ? readdirSync(profiles, { recursive: true }) : []).toEqual([]);
  });

  it('left by a crash are completed or removed at the next start', async () => {
    const dataDir = await dataFolder();
    const first = await start(dataDir);
    const { user, avatar } = await accountWithAvatar(first.url, 'crash@example.com');
    // The sweep runs only at start-up, so the server is stopped first, the folder is changed to
    // look like a crash, and a second start does the tidying.
    await first.close();

    const recordDir = path.join(dataDir, 'storage', users.id, user.id);
    // Committed, but the server stopped before the file got its own name.
    renameSync(path.join(recordDir, avatar), path.join(recordDir, `.${avatar}.part`));
    // Staged for a write that never committed, and a file no record holds any more.
    writeFileSync(path.join(recordDir, '.other_abcdefghij.png.part'), png);
    // Unlike the staged file above, this one has a final name. The sweep removes it because the
    // user's record does not hold that name.
    writeFileSync(path.join(recordDir, 'replaced_abcdefghij.png'), png);
    // The folder of a record deleted just before the crash, and one of a collection this version does not know.
    const orphan = path.join(dataDir, 'storage', users.id, 'gonerecord00001');
    // The folder name is letters and digits only, as the sweep skips any other. No record has this
    // id, so the folder goes as a whole.
    mkdirSync(orphan);
    writeFileSync(path.join(orphan, 'old_abcdefghij.png'), png);
    const foreign = path.join(dataDir, 'storage', 'somecollection1', 'somerecord00001');
    mkdirSync(foreign, { recursive: true });
    writeFileSync(path.join(foreign, 'kept.bin'), png);

    const logs: string[] = [];
    const second = await start(dataDir, logs);
    // Of the three files in this folder, only the avatar is left, back under the name its record
    // holds.
    expect(readdirSync(recordDir)).toEqual([avatar]);
    expect(existsSync(orphan)).toBe(false);
    expect(readdirSync(foreign)).toEqual(['kept.bin']);
    // The one completed file is the avatar. The three removals are the staged file, the replaced
    // file and the orphan folder, which counts once whatever it contains.
    expect(logs).toContain(
      'File storage tidied after an interrupted write: 1 file(s) completed, 3 left-over file(s) or folder(s) removed',
    );
    const served = await fetch(`${second.url}/api/files/users/${user.id}/${avatar}`);
    expect(served.status).toBe(200);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
  });
});
