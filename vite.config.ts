import { defineConfig, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { visualizer } from 'rollup-plugin-visualizer';
import { ionicTreeShaking } from './scripts/ionic_tree_shaking';
import { argbToCss } from './src/theme/theme_css';
import { defaultThemeData } from './src/theme/theme_data';

/** Libraries only some screens use; each gets a chunk of its own, so start-up never fetches them. */
const ownChunks = ['quill', 'pdf-lib', 'fflate'];

/** The bar colour of the default theme, which the system's title bar and splash wear too. */
const themeColor = argbToCss(defaultThemeData().appBar.background);

const icons = '/assets/appIcon';

/** What the service worker keeps: the shell, every chunk, the fonts and every drawn asset. */
const precached = ['**/*.{html,js,css,woff2,woff,svg,png,webp,jpg,bin}'];

/**
 * The installed app's service worker precaches the whole build, so it opens with no server once it has been
 * opened. A new version waits until the person taps the update toast; the share target rides along.
 */
function offlineApp(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The app registers the worker itself, after its first screen.
    injectRegister: false,
    filename: 'sw.js',
    manifest: {
      name: 'Nibora',
      short_name: 'Nibora',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: '#ffffff',
      theme_color: themeColor,
      icons: [
        { src: `${icons}/icon-192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: `${icons}/icon-512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: `${icons}/icon-maskable-512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
      share_target: {
        action: '/share-target',
        method: 'POST',
        enctype: 'multipart/form-data',
        params: {
          files: [{ name: 'files', accept: ['.bin', '.zip', 'application/zip', 'application/octet-stream'] }],
        },
      },
      file_handlers: [{ action: '/', accept: { 'application/zip': ['.zip'], 'application/octet-stream': ['.bin'] } }],
    },
    includeManifestIcons: false,
    workbox: {
      globPatterns: precached,
      // The rich-text and PDF chunks and the page images are larger than Workbox's default cap.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: '/index.html',
      // The share target's POST is a navigation too, but never a GET: the fallback only answers GETs.
      navigateFallbackDenylist: [/^\/share-target/],
      importScripts: ['/share_target_sw.js'],
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // Unminified: the worker is small, and Terser would add seconds to every build.
      mode: 'development',
      disableDevLogs: true,
    },
  });
}

// esbuild's automatic JSX runtime is all the app needs; no React plugin.
export default defineConfig(({ mode }) => ({
  esbuild: { jsx: 'automatic' },
  plugins: [
    ionicTreeShaking(),
    offlineApp(),
    // `npm run bundle-report` writes what each chunk holds: a map to look at and a list to read.
    mode === 'report' && [
      visualizer({ filename: 'dist-report/bundle-report.html', gzipSize: true, template: 'treemap' }),
      visualizer({ filename: 'dist-report/bundle-report.json', gzipSize: true, template: 'raw-data' }),
    ],
  ],
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4000,
    rollupOptions: {
      output: {
        manualChunks: (id: string) =>
          // The CommonJS interop helpers serve start-up code too; left alone they land in a library's chunk,
          // which start-up would then fetch.
          id.includes('commonjsHelpers') ? 'commonjs' : ownChunks.find((name) => id.includes(`/node_modules/${name}/`)),
      },
    },
  },
  // The app lock's WebAuthn accepts "localhost" as its domain, never an IP address.
  preview: { host: 'localhost' },
  server: { host: 'localhost' },
}));
