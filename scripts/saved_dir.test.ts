import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearNext, promoteNext, recoverSaved } from './saved_dir';

/** A saved copy: one file that names it. */
function copy(dir: string, name: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'data.json'), name);
}

describe('a saved folder', () => {
  // What a kill at each moment of a save leaves on disk, and what the next start reads.
  it.each([
    ['before a save', ['saved:old'], 'old'],
    ['while the new copy was written', ['saved:old', 'next:partial'], 'old'],
    ['after the old copy stepped aside', ['previous:old', 'next:new'], 'old'],
    ['after the new copy moved in', ['saved:new', 'previous:old'], 'new'],
  ])('killed %s, is read whole', (_moment, state, expected) => {
    const dir = join(mkdtempSync(join(tmpdir(), 'saved-')), 'auth');
    for (const entry of state) {
      const [where = '', name = ''] = entry.split(':');
      copy(where === 'saved' ? dir : `${dir}.${where}`, name);
    }
    recoverSaved(dir);
    expect(readFileSync(join(dir, 'data.json'), 'utf8')).toBe(expected);
    expect(readdirSync(join(dir, '..'))).toEqual(['auth']);
  });

  it('takes a complete new copy in place of the old one', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'saved-')), 'firestore');
    copy(dir, 'old');
    copy(clearNext(dir), 'new');
    promoteNext(dir);
    expect(readFileSync(join(dir, 'data.json'), 'utf8')).toBe('new');
    expect(readdirSync(join(dir, '..'))).toEqual(['firestore']);
    // The first save of all has no old copy to move aside.
    const first = join(dir, '..', 'auth');
    copy(clearNext(first), 'first');
    promoteNext(first);
    expect(existsSync(join(first, 'data.json'))).toBe(true);
  });
});
