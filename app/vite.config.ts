import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPageChunkGroups } from './bundling/first_page_chunks.ts';

// The dev server injects an inline module script (React refresh); the page's Content-Security-Policy
// allows inline scripts in development only.
const devContentSecurityPolicy: Plugin = {
  name: 'vorna:dev-csp',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
};

// The service worker (src/sw.ts) is built with the list of the files it keeps: the page, every chunk, the
// fonts browsers with service workers load (woff2), the shipped pictures and the demo pictures' sprite,
// which the server draws (its revision changes with each build, so a new version fetches it once more).
// The app registers the worker itself, once its first page is ready.
const offlineApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: false,
  injectManifest: {
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
    additionalManifestEntries: [{ url: '/api/media/demo/sprite.svg', revision: Date.now().toString(36) }],
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    // A classic script: every browser with service workers runs it.
    rollupFormat: 'iife',
  },
});

// The API server serves the built client; in development Vite proxies the API to it.
export default defineConfig({
  plugins: [react(), devContentSecurityPolicy, offlineApp],
  server: {
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? '8080'}` },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
      output: {
        // Few files for the first pages (see bundling/first_page_chunks.ts).
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: firstPageChunkGroups(new URL('./src/', import.meta.url).pathname),
        },
      },
    },
  },
});
