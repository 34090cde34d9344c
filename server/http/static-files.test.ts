// index.html as served: the app-config written into it, safe whatever its texts hold, the same as /app-config.json.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend } from '../../testing/harness/backend';
import type { TestBackend } from '../../testing/harness/backend';
import { APP_CONFIG_ELEMENT_ID } from '../../contract/app-config';

const PAGE =
  '<!doctype html><html><head><title>Tovane</title></head><body><div id="root"></div></body></html>';
/** A name that would end the element and start a script, were "<" written as it is. */
const HOSTILE_NAME = 'Cat</script><script>alert(1)</script><!--';

describe('index.html with the app-config', () => {
  let staticDir: string;
  let backend: TestBackend;

  beforeAll(async () => {
    staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-index-'));
    await writeFile(path.join(staticDir, 'index.html'), PAGE);
    backend = await startTestBackend({ staticDir, env: { TOVANE_DEFAULT_ADDON_NAME: HOSTILE_NAME } });
  });

  afterAll(async () => {
    await backend.close();
    await rm(staticDir, { recursive: true, force: true });
  });

  it('carries the served app-config in one inert element, for every app route', async () => {
    const served: unknown = await (await fetch(`${backend.url}/app-config.json`)).json();
    for (const address of ['/', '/signin', '/settings/profile?x=1']) {
      const response = await fetch(`${backend.url}${address}`);
      const html = await response.text();
      expect(response.headers.get('content-length'), address).toBe(String(Buffer.byteLength(html)));
      const pattern = new RegExp(
        `<script id="${APP_CONFIG_ELEMENT_ID}" type="application/json">([^<]*)</script></head>`,
      );
      const match = pattern.exec(html);
      expect(match, address).not.toBeNull();
      expect(JSON.parse(match?.[1] ?? 'null'), address).toEqual(served);
      // Nothing of the config's texts became markup: the page still has exactly its own elements.
      expect(html.match(/<script/g), address).toHaveLength(1);
      expect(html.replace(match?.[0] ?? '', '</head>'), address).toBe(PAGE);
    }
  });

  it('answers HEAD with the same length and no body', async () => {
    const get = await fetch(`${backend.url}/signin`);
    const head = await fetch(`${backend.url}/signin`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(get.headers.get('content-length'));
    expect(await head.text()).toBe('');
  });
});
