import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The web application lives under app/; the Node server serves app/dist.
export default defineConfig({
  root: 'app',
  publicDir: 'public',
  plugins: [react()],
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
