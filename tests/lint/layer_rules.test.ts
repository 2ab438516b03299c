// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

// The project's own config; only the type-aware rules are off, since a probe linted at a path
// that does not exist has no place in a TypeScript project. The layer rules need no types.
const eslint = new ESLint({ cwd: root, overrideConfig: [tseslint.configs.disableTypeChecked] });

async function rulesAt(probe: string, filePath: string): Promise<string[]> {
  const text = await readFile(resolve(import.meta.dirname, 'probes', probe), 'utf8');
  const [result] = await eslint.lintText(text, { filePath: resolve(root, filePath) });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

/** Each probe breaks its layer's rule, and passes where that import or global belongs. */
const probes = [
  ['widget_vendor_sdk.tsx', 'src/widgets/place/probe.tsx', 'src/platform/probe.ts', 'imports'],
  ['widget_fetch.tsx', 'src/widgets/common/probe.tsx', 'src/platform/probe.ts', 'globals'],
  ['service_router.ts', 'src/services/route/probe.ts', 'src/screens/probe.tsx', 'imports'],
  ['service_navigator.ts', 'src/services/account/probe.ts', 'src/platform/probe.ts', 'globals'],
  ['screen_local_storage.tsx', 'src/screens/probe.tsx', 'src/platform/probe.ts', 'globals'],
  ['model_config.ts', 'src/models/probe.ts', 'src/platform/probe.ts', 'imports'],
  ['server_s3_sdk.ts', 'server/src/upload/probe.ts', 'server/src/storage/probe.ts', 'imports'],
  [
    'server_file_system.ts',
    'server/src/reviews/probe.ts',
    'server/src/storage/probe.ts',
    'imports',
  ],
  ['server_admin_sdk.ts', 'server/src/auth/probe.ts', 'server/src/firebase/probe.ts', 'imports'],
  ['server_app_sdk.ts', 'server/src/reviews/probe.ts', 'src/platform/probe.ts', 'imports'],
  ['shared_app_import.ts', 'shared/probe.ts', 'src/platform/probe.ts', 'imports'],
] as const;

describe('layer rules', () => {
  it.each(probes)(
    '%s is refused at %s and let through at %s',
    async (probe, refused, allowed, kind) => {
      const rule = `no-restricted-${kind}`;
      expect(await rulesAt(probe, refused)).toEqual([rule]);
      expect(await rulesAt(probe, allowed)).not.toContain(rule);
    },
  );
});
