import { describe, expect, it } from 'vitest';
import { opensAppPage } from './navigation';

describe('opensAppPage', () => {
  it.each([
    ['/', true],
    ['/place/demoPlace01', true],
    ['/place/new', true],
    ['/admin/category/konaklama', true],
    ['/admin/members/', true],
    // A query or a fragment is no part of the path.
    ['/place/demoPlace01?from=share.link#photos.2', true],
    // A dot in a folder name does not make the last segment a file.
    ['/v1.2/place/demoPlace01', true],
    ['/robots.txt', false],
    ['/manifest.webmanifest', false],
    ['/sw.js', false],
    ['/assets/icon-512.png', false],
    ['/.well-known/assetlinks.json', false],
  ])('%s: %s', (path, expected) => {
    expect(opensAppPage(new URL(path, 'https://velmora.example'))).toBe(expected);
  });
});
