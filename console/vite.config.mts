// The staff console: a react-admin app served by the reference server under /console.
// `npm run console:dev` serves it with hot reload and sends /api to a running server
// (CONSOLE_API, default http://127.0.0.1:8080) as if the page came from there, since console
// calls must carry the server's own Origin.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vite';

const api = process.env.CONSOLE_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // One console for recent tablet and desktop browsers; no legacy bundle.
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: {
      '/api': {
        target: api,
        configure: (proxy) => {
          proxy.on('proxyReq', (request) => {
            if (request.getHeader('origin')) request.setHeader('origin', new URL(api).origin);
          });
        },
      },
      '/images': api,
    },
  },
});
