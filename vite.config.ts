import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { PAGE_HEADERS, contentPolicyPlugin } from './scripts/content_policy.ts';
import {
  productionSettingProblems,
  productionSettingsMessage,
} from './scripts/production_settings.ts';

const LAZY_LIBRARIES = [
  ['maplibre', '/node_modules/maplibre-gl/'],
  ['firestore', '/node_modules/@firebase/firestore/'],
] as const;

/**
 * Fetches the database's chunk beside the entry's instead of once the entry has run: the first
 * request to the database waits for it on every start. A module preload only downloads and
 * parses; the chunk still runs when the code imports it.
 */
function preloadDatabaseChunk(): Plugin {
  return {
    name: 'velmora-preload-database',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, { bundle }) => {
        const chunk = Object.keys(bundle ?? {}).find((file) =>
          /^assets\/firestore-.*\.js$/.test(file),
        );
        return chunk === undefined
          ? []
          : [
              {
                tag: 'link',
                attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk}` },
                injectTo: 'head',
              },
            ];
      },
    },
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
      preloadDatabaseChunk(),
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
