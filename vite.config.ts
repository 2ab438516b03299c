import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PAGE_HEADERS, contentPolicyPlugin } from './scripts/content_policy.ts';
import { PLACE_INDEX, SUMMARY_ID } from './src/models/place_index.ts';
import { restDocumentUrl } from './src/platform/rest_address.ts';
import {
  productionSettingProblems,
  productionSettingsMessage,
} from './scripts/production_settings.ts';

const LAZY_LIBRARIES = [
  ['maplibre', '/node_modules/maplibre-gl/'],
  ['firestore', '/node_modules/@firebase/firestore/'],
] as const;

/**
 * Asks for the places summary from the page's head, over the database's REST interface, while the
 * app's code downloads: the home map's first marks need nothing else. The app's own request for
 * the same address (src/main.tsx) takes this answer.
 */
function preloadSummary(env: Readonly<Record<string, string>>): Plugin {
  const emulator = env['VITE_FIRESTORE_EMULATOR_HOST'] ?? '';
  const href = restDocumentUrl(
    env['VITE_FIREBASE_PROJECT_ID'] ?? '',
    emulator,
    PLACE_INDEX,
    SUMMARY_ID,
  );
  // The app does not ask for it under App Check (src/main.tsx), which the request cannot carry;
  // App Check is off against the emulators (src/config.ts).
  const provider = env['VITE_APP_CHECK_PROVIDER'] ?? '';
  const appCheck =
    !['', 'off'].includes(provider) && emulator === '' && !env['VITE_AUTH_EMULATOR_URL'];
  return {
    name: 'velmora-preload-summary',
    apply: 'build',
    transformIndexHtml: () =>
      appCheck
        ? []
        : [
            {
              tag: 'link',
              attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href },
              injectTo: 'head',
            },
          ],
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const port = Number(env['VITE_APP_PORT'] ?? 5173);
  if (command === 'build' && mode === 'production') {
    const problems = productionSettingProblems(env);
    if (problems.length > 0) throw new Error(productionSettingsMessage(problems));
  }
  return {
    plugins: [
      react(),
      preloadSummary(env),
      // The end-to-end tests also serve place photos from fake hosts on ports picked at run time.
      contentPolicyPlugin(env, mode === 'test' ? { mediaSources: ['http://127.0.0.1:*'] } : {}),
      VitePWA({
        // Our own worker (src/service_worker/), registered by src/platform/service_worker.ts:
        // no script is injected into index.html, and the dev server registers none.
        strategies: 'injectManifest',
        srcDir: 'src/service_worker',
        filename: 'sw.ts',
        injectRegister: false,
        devOptions: { enabled: false },
        // The precache glob below already takes every picture. Listing the icons a second time
        // (with a revision) makes Workbox throw while the service worker starts, which leaves
        // the installed app without any offline files.
        includeManifestIcons: false,
        manifest: {
          name: 'Velmora Orvandel',
          short_name: 'Velmora',
          description: 'Places to stay, eat and stop for caravan and camper travellers',
          lang: 'en',
          // The app's identity for the browser: without it, another start_url would make an
          // installed app a second, separate one.
          id: '/',
          start_url: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#00796b',
          background_color: '#f4fbf8',
          icons: [
            { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png' },
            // Launchers cut this one to their own shape (scripts/maskable_icon.ts).
            {
              src: 'assets/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        injectManifest: {
          // The app shell only; data comes from Firestore's own offline cache. `mjs` is the
          // map's worker script: without it no map draws offline.
          globPatterns: ['**/*.{js,mjs,css,html,woff2,png,svg,webp}'],
          rollupFormat: 'iife',
        },
      }),
    ],
    resolve: {
      alias: {
        re2js: fileURLToPath(new URL('./src/platform/re2js_unavailable.ts', import.meta.url)),
      },
    },
    server: {
      host: '127.0.0.1',
      port,
      strictPort: true,
      headers: PAGE_HEADERS,
      // The emulators' saved data (the Auth export holds every account's password hash) lies
      // inside the project folder, which the development server would otherwise hand out.
      fs: {
        deny: [
          '.env',
          '.env.*',
          '*.{crt,pem}',
          '**/.git/**',
          '**/.local-data/**',
          '**/.test-data*/**',
        ],
      },
    },
    preview: { host: '127.0.0.1', port, strictPort: true, headers: PAGE_HEADERS },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 900,
      rolldownOptions: {
        output: {
          // The two large libraries that load on demand get chunks named after them, not after
          // whichever small module of ours happened to be bundled with them.
          chunkFileNames: (chunk) => {
            const library = LAZY_LIBRARIES.find(([, dir]) =>
              chunk.moduleIds.some((id) => id.includes(dir)),
            );
            return `assets/${library?.[0] ?? '[name]'}-[hash].js`;
          },
        },
      },
    },
  };
});
