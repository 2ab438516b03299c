// The app's own modules in a Node script: they read their settings from import.meta.env, which
// only Vite fills in, so they are loaded through Vite's module runner in the given mode.
import { resolve } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';

export interface AppModules {
  /** Loads a module of this checkout by its path from the root, e.g. '/scripts/scale_seed.ts'. */
  load<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

export async function openAppModules(mode: string): Promise<AppModules> {
  const server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    mode,
    configFile: false,
    appType: 'custom',
    logLevel: 'warn',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
  return {
    load: <T>(path: string) => runner.import<T>(path),
    async close() {
      await runner.close();
      await server.close();
    },
  };
}
