/*
 * Pins down how initialFiles walks a manifest: static imports followed without repeats, and an
 * error for a key that has no entry.
 */
import { describe, expect, it } from 'vitest';
import { initialFiles } from './bundle_size';

describe('initialFiles', () => {
  it('takes the entry and its static imports once each, and leaves the lazy chunks out', () => {
    // `_shared.js` and `_ui.js` import each other, so the walk ends only because visited keys are
    // skipped.
    const manifest = {
      'index.html': {
        file: 'assets/index.js',
        isEntry: true,
        imports: ['_shared.js', '_ui.js'],
        dynamicImports: ['src/map.tsx'],
      },
      '_shared.js': { file: 'assets/shared.js', imports: ['_ui.js'] },
      '_ui.js': { file: 'assets/ui.js', imports: ['_shared.js'] },
      'src/map.tsx': { file: 'assets/map.js', imports: ['_shared.js', '_maplib.js'] },
      '_maplib.js': { file: 'assets/maplib.js' },
    };
    // The order counts too: the entry first, then its imports depth-first.
    expect(initialFiles(manifest)).toEqual(['assets/index.js', 'assets/shared.js', 'assets/ui.js']);
  });

  it('refuses a manifest that names a chunk it does not describe', () => {
    const manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_x.js'] },
    };
    expect(() => initialFiles(manifest)).toThrow('_x.js');
  });
});
