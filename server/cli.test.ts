// The owner's commands: set-password reads the password from stdin and ends the account's earlier tokens;
// create-account adds an account, also on a server whose sign-up is closed.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/harness/backend';

/**
 * Runs the real command in a child process. A failing exit code resolves like a good one, so tests
 * compare the code instead of catching, and both output streams are joined because errors go to
 * stderr and successes to stdout.
 */
function runCli(
  dataDir: string,
  args: string[],
  input: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // The script path is relative, so the working directory must be the project root. DATA_DIR
    // comes after the inherited environment and therefore wins over a value set there.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
    // Ending stdin is essential: the command reads piped input up to its end and would otherwise
    // wait forever.
    child.stdin.end(input);
  });
}

describe('set-password', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('sets a new password from stdin and signs the account out everywhere', async () => {
    const pb = new PocketBase(backend.url);
    pb.autoCancellation(false);
    await pb
      .collection('users')
      .create({ email: 'owner@example.com', password: 'forgotten1', passwordConfirm: 'forgotten1' });
    // Leaves a token in pb from before the password change; the authRefresh below depends on it.
    await pb.collection('users').authWithPassword('owner@example.com', 'forgotten1');

    const short = await runCli(backend.dataDir, ['set-password', 'owner@example.com'], 'abc\n');
    expect(short.code).toBe(1);
    expect(short.output).toContain('between 6 and');
    // The password is long enough, so this failure comes from the account lookup, which runs
    // before the password is read.
    const unknown = await runCli(backend.dataDir, ['set-password', 'nobody@example.com'], 'whatever1\n');
    expect(unknown.code).toBe(1);

    // The upper-case spelling must find the account that was created in lower case.
    const done = await runCli(backend.dataDir, ['set-password', 'OWNER@example.com'], 'remembered-now\n');
    expect(done.code).toBe(0);
    expect(done.output).not.toContain('remembered-now');

    // pb still holds the old token here. This check has to precede the sign-in with the new
    // password, which replaces that token.
    await expect(pb.collection('users').authRefresh()).rejects.toBeInstanceOf(ClientResponseError);
    await expect(
      pb.collection('users').authWithPassword('owner@example.com', 'forgotten1'),
    ).rejects.toMatchObject({ status: 400 });
    await pb.collection('users').authWithPassword('owner@example.com', 'remembered-now');
    expect(pb.authStore.isValid).toBe(true);
  });

  it('leaves a mistyped data folder alone', async () => {
    const parent = await mkdtemp(path.join(os.tmpdir(), 'tovane-cli-'));
    try {
      // Only the parent is created, so this path is certain not to exist.
      const missing = path.join(parent, 'no-such-data');
      const result = await runCli(missing, ['set-password', 'owner@example.com'], 'whatever1\n');
      expect(result.code).toBe(1);
      expect(result.output).toContain(`No Tovane data in ${missing}`);
      // The refusal must not have created the folder as a side effect.
      expect(existsSync(missing)).toBe(false);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });
});

describe('create-account', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend({ env: { TOVANE_SIGNUP: 'closed' } });
  });
  afterAll(() => backend.close());

  it('adds an account that can sign in while sign-up is closed', async () => {
    const pb = new PocketBase(backend.url);
    pb.autoCancellation(false);
    // Shows that ordinary sign-up is refused, so the account used below can only come from the
    // command.
    await expect(
      pb
        .collection('users')
        .create({ email: 'guest@example.com', password: 'guest-pass', passwordConfirm: 'guest-pass' }),
    ).rejects.toMatchObject({ status: 403 });

    const short = await runCli(backend.dataDir, ['create-account', 'guest@example.com'], 'abc\n');
    expect(short.code).toBe(1);
    expect(short.output).toContain('between 6 and');
    // This password passes the length check, so the message comes from the record's own
    // validation, printed as field and reason.
    const invalid = await runCli(backend.dataDir, ['create-account', 'not-an-address'], 'guest-pass\n');
    expect(invalid.code).toBe(1);
    expect(invalid.output).toContain('email: Must be a valid email address.');

    const done = await runCli(backend.dataDir, ['create-account', 'Guest@example.com'], 'guest-pass\n');
    expect(done.code).toBe(0);
    expect(done.output).not.toContain('guest-pass');
    // Differs from the existing account only in the case of the first letter and still counts as
    // the same address.
    const again = await runCli(backend.dataDir, ['create-account', 'guest@example.com'], 'other-pass\n');
    expect(again.code).toBe(1);
    expect(again.output).toContain('already an account');

    // The first password still works, so the refused second command did not overwrite it.
    const auth = await pb.collection('users').authWithPassword('guest@example.com', 'guest-pass');
    // The address is stored as typed, although lookups ignore case.
    expect(auth.record.email).toBe('Guest@example.com');
  });
});
