import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The dev server injects an inline module script (React refresh); the page's Content-Security-Policy
// allows inline scripts in development only.
const devContentSecurityPolicy: Plugin = {
  name: 'vorna:dev-csp',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace("script-src 'self'", "script-src 'self' 'unsafe-inline'"),
};

// The API server serves the built client; in development Vite proxies the API to it.
export default defineConfig({
  plugins: [react(), devContentSecurityPolicy],
  server: {
    proxy: { '/api': `http://127.0.0.1:${process.env.PORT ?? '8080'}` },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 700,
  },
});
