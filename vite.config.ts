import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { promisify } from 'node:util';
import path from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** After every production build: the sign-in screen pre-rendered into index.html (scripts/prerender.ts). */
function prerenderSignIn(): Plugin {
  let outDir = '';
  return {
    name: 'tovane-prerender-sign-in',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      execFileSync(process.execPath, ['--import', 'tsx', 'scripts/prerender.ts', outDir], {
        cwd: import.meta.dirname,
        stdio: 'inherit',
      });
    },
  };
}

const COMPRESSED_TYPES = /\.(js|mjs|css|json|webmanifest|svg|wasm|txt|xml|vtt)$/;

/**
 * After the build (and the pre-render): a Brotli and a gzip copy of every text asset, at the strongest settings,
 * which the server sends to clients that take them. index.html is left out: the server fills it per request.
 */
function compressAssets(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
  return {
    name: 'tovane-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      // zlib's asynchronous calls run on the thread pool, so the files compress side by side.
      async handler() {
        const files = walk(outDir).filter((file) => COMPRESSED_TYPES.test(file));
        await Promise.all(
          files.map(async (file) => {
            const body = await readFile(file);
            if (body.length < 1024) return;
            const [br, gz] = await Promise.all([
              brotli(body, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
                },
              }),
              gzip(body, { level: 9 }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gz)]);
          }),
        );
      },
    },
  };
}

// The web application lives under app/; the Node server serves app/dist.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [
    react(),
    // The service worker precaches the hashed build output and the offline page; the page itself (filled by the
    // server per request) and every API, add-on, image-proxy and playback request stay on the network.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: false,
      injectManifest: {
        globPatterns: [
          'assets/*.{js,css,wasm,woff2}',
          'assets/icon/*.png',
          'assets/data/*.json',
          'offline.html',
        ],
        globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    prerenderSignIn(),
    compressAssets(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8090',
      '/app-config.json': 'http://127.0.0.1:8090',
    },
  },
});
