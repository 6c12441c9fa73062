import { constants as zlib } from 'node:zlib';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { compiledCatalogs } from './build/compiled-catalogs.ts';
import { languageManifests, manifestTexts } from './build/language-manifests.ts';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicyPlugin } from './build/content-security-policy.ts';
import { firstScreenPrefetch } from './build/first-screen-prefetch.ts';
import { ionicInternals, ionicInternalsPrebundle } from './build/ionic-internals.ts';
import { ioniconsPerIcon } from './build/ionicons-per-icon.ts';
import { readConfig } from './src/config.ts';

// Ionic's component core files are side-effect free; without this hint every
// component of the library lands in the first download.
const ionicComponent = /@ionic\/core\/components\/ion-[^/]+\.js$/;

// The installable app's manifest; its name and description come from each language's catalog.
const manifest = {
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#1565c0',
  background_color: '#ffffff',
  icons: [
    { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/assets/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
} as const;

// The backend-address settings keep their own names; the others are VITE_*.
const envPrefix = ['VITE_', 'API_BASE_URL', 'ANDROID_DEVICE_TARGET'];

export default defineConfig({
  plugins: [
    react(),
    compiledCatalogs(),
    ionicInternals(),
    ioniconsPerIcon(),
    // Compressed once here, at the highest levels; the server sends these files as they are.
    compression({
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      threshold: 1024,
      logLevel: 'silent',
    }),
    // The first screen of a stored session (web build: the session sits in localStorage under the
    // preferences plugin's prefix) starts downloading with the shell.
    firstScreenPrefetch(
      { '': 'src/screens/user/home/user-home.tsx', repairman: 'src/screens/repairman/dashboard/dashboard-page.tsx' },
      'CapacitorStorage.auth_session',
      // The sign-in screen's header picture (its largest paint), as its <picture> asks for it.
      [
        {
          rel: 'preload',
          as: 'image',
          type: 'image/webp',
          imagesrcset: 'assets/images/header_image-304.webp 304w, assets/images/header_image-608.webp 608w',
          imagesizes: 'min(78vw, 335px)',
          fetchpriority: 'high',
        },
      ],
      // The language's texts: the preferences plugin keeps the choice under its prefix.
      { catalogDir: 'src/i18n/catalogs/', others: ['src/i18n/server-messages.ts'], key: 'CapacitorStorage.app_language' },
    ),
    contentSecurityPolicyPlugin(readConfig),
    languageManifests(manifest, ['hi', 'mr']),
    // The installable web app: a manifest and a worker that keeps the app shell for offline starts.
    // The app registers the worker itself, and only in the web build.
    VitePWA({
      strategies: 'generateSW',
      injectRegister: false,
      registerType: 'autoUpdate',
      includeAssets: [],
      // The globs below already take the icons; listing them twice stops the worker at start.
      includeManifestIcons: false,
      manifest: { ...manifest, icons: [...manifest.icons], ...manifestTexts('en') },
      workbox: {
        // The compressed twins are the server's business; the policy file is read by the server.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'content-security-policy.txt'],
        // The first download is one large chunk; above this the shell would not work offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
        // Notifications while the app is closed (public/push-handler.js).
        importScripts: ['push-handler.js'],
        clientsClaim: true,
        skipWaiting: true,
        // Pages come from the network first, so every online start gets a fresh page (and with it
        // a fresh style nonce and policy); only without a network does the kept copy open.
        navigateFallback: null,
        runtimeCaching: [
          {
            urlPattern: ({ request, url, sameOrigin }) =>
              request.mode === 'navigate' && sameOrigin && !/^\/(api|geocoder|sandbox|admin)(\/|$)/.test(url.pathname),
            handler: 'NetworkFirst',
            options: {
              cacheName: 'servora-pages',
              networkTimeoutSeconds: 5,
              precacheFallback: { fallbackURL: 'index.html' },
            },
          },
        ],
      },
    }),
  ],
  resolve: {
    alias: [
      // @ionic/react defines ion-icon from ionicons' own build, which carries a second copy of the
      // component runtime (~8 KB compressed) into the first download. @ionic/core ships the same
      // ionicons component built on the runtime already there, and its components define that one.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  optimizeDeps: { rolldownOptions: { plugins: [ionicInternalsPrebundle] } },
  envPrefix,
  build: {
    outDir: 'dist',
    // What matters is the gzip size of the first download, which the bench
    // measures, not this raw per-chunk figure.
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      treeshake: { moduleSideEffects: (id) => !ionicComponent.test(id) },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:5000', '/geocoder': 'http://127.0.0.1:5000', '/sandbox': 'http://127.0.0.1:5000' },
  },
});
