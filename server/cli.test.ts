// The owner's set-password command: reads the password from stdin, and ends the account's earlier tokens.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/harness/backend';

function runCli(
  dataDir: string,
  args: string[],
  input: string,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', ...args], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dataDir },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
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
    await pb.collection('users').authWithPassword('owner@example.com', 'forgotten1');

    const short = await runCli(backend.dataDir, ['set-password', 'owner@example.com'], 'abc\n');
    expect(short.code).toBe(1);
    expect(short.output).toContain('between 6 and');
    const unknown = await runCli(backend.dataDir, ['set-password', 'nobody@example.com'], 'whatever1\n');
    expect(unknown.code).toBe(1);

    const done = await runCli(backend.dataDir, ['set-password', 'OWNER@example.com'], 'remembered-now\n');
    expect(done.code).toBe(0);
    expect(done.output).not.toContain('remembered-now');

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
      const missing = path.join(parent, 'no-such-data');
      const result = await runCli(missing, ['set-password', 'owner@example.com'], 'whatever1\n');
      expect(result.code).toBe(1);
      expect(result.output).toContain(`No Tovane data in ${missing}`);
      expect(existsSync(missing)).toBe(false);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });
});
