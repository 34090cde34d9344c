import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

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

// The web application lives under app/; the Node server serves app/dist.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react(), prerenderSignIn()],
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
