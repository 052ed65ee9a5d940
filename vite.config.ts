import { defineConfig } from 'vite';

/** Libraries only some screens use; each gets a chunk of its own, so start-up never fetches them. */
const ownChunks = ['quill', 'pdf-lib', 'fflate'];

// esbuild's automatic JSX runtime is all the app needs; no React plugin.
export default defineConfig({
  esbuild: { jsx: 'automatic' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      output: {
        manualChunks: (id) =>
          // The CommonJS interop helpers serve start-up code too; left alone they land in a library's chunk,
          // which start-up would then fetch.
          id.includes('commonjsHelpers') ? 'commonjs' : ownChunks.find((name) => id.includes(`/node_modules/${name}/`)),
      },
    },
  },
  // The app lock's WebAuthn accepts "localhost" as its domain, never an IP address.
  preview: { host: 'localhost' },
  server: { host: 'localhost' },
});
