import { defineConfig } from 'vite';

// esbuild's automatic JSX runtime is all the app needs; no React plugin.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  preview: { host: '127.0.0.1' },
  server: { host: '127.0.0.1' },
});
