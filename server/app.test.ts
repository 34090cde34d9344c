// The server around the API: app-config from the environment, static hosting, CORS, body limits, `npm start`.
import { spawn } from 'node:child_process';
import { mkdtemp, mkdir, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAppConfig } from '../contract/app-config';
import { startTestBackend, type TestBackend } from '../testing/harness/backend';

describe('app-config', () => {
  it('serves the defaults, and each setting from the environment', async () => {
    const plain = await startTestBackend();
    // Every value differs from the others in port, path or text, so two settings mixed up in the
    // mapping would show in the comparison below.
    const configured = await startTestBackend({
      env: {
        TOVANE_BACKEND_URL: 'http://127.0.0.1:1/pb',
        TOVANE_INTEGRATION_URL: 'http://127.0.0.1:2',
        TOVANE_TRAKT_API_URL: 'http://127.0.0.1:3',
        TOVANE_TRAKT_CLIENT_ID: 'client-id',
        TOVANE_DEFAULT_ADDON_NAME: 'Fixture',
        TOVANE_DEFAULT_ADDON_ICON: 'http://127.0.0.1:4/icon.png',
        TOVANE_DEFAULT_ADDON_URL: 'http://127.0.0.1:4/manifest.json',
        TOVANE_SUGGESTED_ADDONS:
          '{"One":"http://127.0.0.1:5/manifest.json","Two":"http://127.0.0.1:6/manifest.json"}',
        TOVANE_IMAGE_PROXY_URL: 'http://127.0.0.1:7',
        TOVANE_TMDB_IMAGE_URL: 'http://127.0.0.1:8',
        TOVANE_TMDB_LOGO_URL: 'http://127.0.0.1:8/logo.svg',
        TOVANE_YOUTUBE_THUMBNAIL_URL: 'http://127.0.0.1:9',
        TOVANE_YOUTUBE_EMBED_URL: 'http://127.0.0.1:10',
        TOVANE_SIGNUP: 'closed',
      },
    });
    // Text that cannot be parsed must not stop the server from starting: this setting falls back
    // to its default and a log line names the variable.
    const broken = await startTestBackend({ env: { TOVANE_SUGGESTED_ADDONS: '{not json' } });
    try {
      const response = await fetch(`${plain.url}/app-config.json`);
      expect(response.headers.get('cache-control')).toBe('no-store');
      expect(await response.json()).toEqual(defaultAppConfig);
      // The whole object is compared, so a missing or additional key fails too. Two settings
      // change form on the way: the JSON text of the suggested add-ons becomes an object, and
      // "closed" becomes `signUpOpen: false`.
      expect(await (await fetch(`${configured.url}/app-config.json`)).json()).toEqual({
        backendUrl: 'http://127.0.0.1:1/pb',
        integrationUrl: 'http://127.0.0.1:2',
        traktApiUrl: 'http://127.0.0.1:3',
        traktClientId: 'client-id',
        defaultAddonName: 'Fixture',
        defaultAddonIcon: 'http://127.0.0.1:4/icon.png',
        defaultAddonUrl: 'http://127.0.0.1:4/manifest.json',
        suggestedAddons: { One: 'http://127.0.0.1:5/manifest.json', Two: 'http://127.0.0.1:6/manifest.json' },
        imageProxyUrl: 'http://127.0.0.1:7',
        tmdbImageUrl: 'http://127.0.0.1:8',
        tmdbLogoUrl: 'http://127.0.0.1:8/logo.svg',
        youtubeThumbnailUrl: 'http://127.0.0.1:9',
        youtubeEmbedUrl: 'http://127.0.0.1:10',
        signUpOpen: false,
      });
      expect((await (await fetch(`${broken.url}/app-config.json`)).json()).suggestedAddons).toEqual(
        defaultAppConfig.suggestedAddons,
      );
      expect(
        broken.logs.some(
          (line) => line.includes('TOVANE_SUGGESTED_ADDONS') && line.includes('not valid JSON'),
        ),
      ).toBe(true);
    } finally {
      await Promise.all([plain.close(), configured.close(), broken.close()]);
    }
  });
});

describe('static hosting', () => {
  // Both are set once in beforeAll and shared by the tests of this group, which only read them.
  let staticDir: string;
  let backend: TestBackend;
  beforeAll(async () => {
    staticDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-static-'));
    await mkdir(path.join(staticDir, 'assets'));
    await writeFile(path.join(staticDir, 'index.html'), '<!doctype html><title>Tovane</title>');
    // This name carries a content hash and is expected to be cached for good. The JSON file
    // written below also lies under assets and has a hyphen in its name, yet must be revalidated,
    // so neither the folder nor a hyphen alone may decide the caching.
    await writeFile(path.join(staticDir, 'assets', 'index-B1a2C3d4.js'), 'console.log(1)');
    await writeFile(path.join(staticDir, 'manifest.webmanifest'), '{}');
    await mkdir(path.join(staticDir, 'assets', 'data'));
    await writeFile(path.join(staticDir, 'assets', 'data', 'tmdb-language_names.json'), '[]');
    // Placed beside the static folder and named with that folder's full name as its prefix. For a
    // root /tmp/x the file is /tmp/x-secret.txt, which a plain "starts with the root" comparison
    // would wrongly accept as being inside.
    await writeFile(path.join(path.dirname(staticDir), `${path.basename(staticDir)}-secret.txt`), 'outside');
    backend = await startTestBackend({ staticDir });
  });
  afterAll(async () => {
    await backend.close();
    await rm(staticDir, { recursive: true, force: true });
    // This file lies next to the folder, so the recursive removal above does not reach it.
    await rm(`${staticDir}-secret.txt`, { force: true });
  });

  it('serves files with their types and caching, and index.html for app routes', async () => {
    // Columns: address, status, content type, cache-control, where null means that the header is
    // absent. Addresses without a file extension get index.html even though no such file exists,
    // while a missing name with an extension gets a 404. The types are compared as exact text,
    // including the upper-case UTF-8 of the 404 answers.
    const cases: Array<[string, number, string, string | null]> = [
      ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/settings/profile?x=1', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/title/movie/tt0111161', 200, 'text/html; charset=utf-8', 'no-cache'],
      [
        '/assets/index-B1a2C3d4.js',
        200,
        'text/javascript; charset=utf-8',
        'public, max-age=31536000, immutable',
      ],
      ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/assets/data/tmdb-language_names.json', 200, 'application/json; charset=utf-8', 'no-cache'],
      ['/assets/missing-AAAAAAAA.js', 404, 'text/plain; charset=UTF-8', null],
      // A file name outside the root is never read, and a missing file is a 404, not the app's page.
      [`/..%2F${path.basename(staticDir)}-secret.txt`, 404, 'text/plain; charset=UTF-8', null],
      ['/favicon.ico', 404, 'text/plain; charset=UTF-8', null],
    ];
    for (const [address, status, type, cache] of cases) {
      // fetch resolves plain ".." segments before it sends the request. In "..%2F" the slash stays
      // encoded, so the address reaches the server unchanged and its own path handling is what
      // gets tested.
      const response = await fetch(`${backend.url}${address}`);
      expect(response.status, address).toBe(status);
      expect(response.headers.get('content-type'), address).toBe(type);
      expect(response.headers.get('cache-control'), address).toBe(cache);
      // "outside" is the content of the file beside the root, so this catches a leak whatever the
      // status says.
      expect(await response.text(), address).not.toBe('outside');
    }
    // Has no file extension, like the app routes above, but under /api an unknown path must give
    // the JSON error shape and not the app's page.
    const api = await fetch(`${backend.url}/api/nothing-here`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({
      status: 404,
      message: "The requested resource wasn't found.",
      data: {},
    });
  });

  it('says to build the app when there is none', async () => {
    // The folder is never created, so this also shows that the server starts without its static
    // files.
    const bare = await startTestBackend({ staticDir: path.join(staticDir, 'no-such-dir') });
    try {
      const response = await fetch(`${bare.url}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toContain('npm run build');
    } finally {
      await bare.close();
    }
  });
});

describe('API transport', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('answers CORS preflights and rejects oversized bodies with the error shape', async () => {
    // Node's fetch does not enforce CORS itself, so the test sends the preflight by hand and reads
    // the headers directly. The allowed headers must repeat the requested list.
    const preflight = await fetch(`${backend.url}/api/collections/users/records`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://tv.local:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization,content-type');

    // 1,048,586 letters plus 11 characters of JSON around them make 1,048,597 bytes, just over 1
    // MiB. As the body is a string, fetch announces its length up front.
    const big = await fetch(`${backend.url}/api/collections/users/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'x'.repeat(1024 * 1024 + 10) }),
    });
    expect(big.status).toBe(413);
    expect((await big.json()).status).toBe(413);
    // Without a Content-Length the body is counted while it streams in.
    const chunk = new TextEncoder().encode(`"${'y'.repeat(64 * 1024)}",`);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The counter lets calls 0 to 39 deliver a chunk; the call after them closes the stream.
        if (sent++ < 40) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // Node's fetch demands `duplex: 'half'` for a stream body, and the cast is there for that
    // option.
    const chunked = await fetch(`${backend.url}/api/collections/users/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(chunked.status).toBe(413);
    // Small enough to be accepted but cut off in the middle of the JSON, so the parser has to
    // refuse it, with 400 and the same error shape. The message text is left open.
    const bad = await fetch(`${backend.url}/api/collections/users/records`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ status: 400, data: {} });
  });

  it('keeps the signing secret private in the data folder', async () => {
    for (const file of ['token-secret', 'data.db']) {
      const info = await stat(path.join(backend.dataDir, file));
      // The mask keeps the permission bits of group and others: mode 0600 gives 0, while 0640
      // would give 0o040 and fail. The file name labels the failing case.
      expect(info.mode & 0o077, file).toBe(0);
    }
  });
});

describe('allow-listed CORS', () => {
  it('answers only the listed origins when TOVANE_CORS_ORIGINS is set', async () => {
    // Needs a server of its own, because the one in the group above runs without this setting and
    // answers "*".
    const backend = await startTestBackend({ env: { TOVANE_CORS_ORIGINS: 'http://app.example' } });
    try {
      const ask = (origin: string) => fetch(`${backend.url}/api/health`, { headers: { Origin: origin } });
      expect((await ask('http://app.example')).headers.get('access-control-allow-origin')).toBe(
        'http://app.example',
      );
      // An unlisted origin gets no header at all, which is what makes a browser withhold the
      // answer from the page.
      expect((await ask('http://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await backend.close();
    }
  });
});

describe('npm start', () => {
  it('logs one line with its address, is healthy, and stops cleanly on SIGTERM', async () => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tovane-main-'));
    // Node is started directly, without npm in between, so the SIGTERM below goes to the server
    // process itself. Port 0 lets the system pick a free port, which is why the address has to be
    // read from the log.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      // One process, as tests run the server; several are server/workers.test.ts's.
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, TOVANE_WORKERS: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected together, so an unexpected warning on stderr would also break the
    // check of the logged lines.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listens from the start, so an early exit is not missed. A process ended by a signal reports
    // null as its code, so the 0 expected below means that the server handled SIGTERM and finished
    // by itself.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    try {
      await expect
        .poll(() => output, { timeout: 20_000 })
        .toMatch(/listening on http:\/\/127\.0\.0\.1:\d+\n/);
      const url = output.match(/http:\/\/127\.0\.0\.1:\d+/)?.[0] ?? '';
      expect((await fetch(`${url}/api/health`)).status).toBe(200);
      // Besides the playback service's note on which FFmpeg it found, the address is all that is logged.
      const lines = output
        .trim()
        .split('\n')
        .filter((line) => !line.startsWith('Playback: '));
      expect(lines).toEqual([`Tovane server listening on ${url}`]);
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      // The exit code stays null while the process runs, so a failed expectation above does not
      // leave a server behind. The kill comes before its data folder is removed.
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('start-up failures', () => {
  it('reports a port in use instead of hanging or crashing', async () => {
    const first = await startTestBackend();
    try {
      const { startServer } = await import('./app');
      const port = Number(new URL(first.url).port);
      // The port is held by the first server, so the start must reject with the system's error
      // code, which a caller can tell apart, and must not stay pending.
      await expect(
        startServer({ port, host: '127.0.0.1', dataDir: first.dataDir, env: {}, logger: () => undefined }),
      ).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      // The failed start was given the first server's port and data folder, and must not have
      // disturbed that server.
      expect((await fetch(`${first.url}/api/health`)).status).toBe(200);
    } finally {
      await first.close();
    }
  });
});
