import { describe, expect, it } from 'vitest';
import type { ShareContent, ShareFile } from '../../platform/share';
import {
  ShareService,
  fetchPostPhotos,
  mapsSearchLink,
  plainShareText,
  postShareText,
} from './share_service';
import { createPlace } from '../../test_support/places';

/**
 * The default point is the one the expected links spell out as 36.2,29.64.
 */
const placeWith = (address: string, lat = 36.2, lng = 29.64) => createPlace({ address, lat, lng });

const maps = 'https://maps.example';

/** A share sheet, clipboard and photo host that each test replaces where it looks. */
const inert = {
  share: () => Promise.resolve('cancelled' as const),
  copy: () => Promise.resolve(),
  // With 404 as the answer, no photo is attached unless a test supplies its own host.
  getBytes: () => Promise.resolve({ status: 404, bytes: new Uint8Array() }),
  native: false,
  download: () => undefined,
  appOrigin: 'https://app.example',
};

describe('plainShareText', () => {
  // The whole text is compared, so a blank address must vanish together with its line: two lines
  // remain, not three with an empty one in the middle.
  it.each<[string, string, string[]]>([
    ['an empty address', '', ['Kaş Sahil Kamp', `${maps}/maps/search/?api=1&query=36.2,29.64`]],
    ['a blank address', ' \t ', ['Kaş Sahil Kamp', `${maps}/maps/search/?api=1&query=36.2,29.64`]],
    [
      'an address with blanks around it',
      '  Kaş, Antalya \n',
      ['Kaş Sahil Kamp', 'Kaş, Antalya', `${maps}/maps/search/?api=1&query=36.2,29.64`],
    ],
  ])('gives name, address and link lines for %s', (_, address, lines) => {
    expect(plainShareText(placeWith(address), maps)).toBe(lines.join('\n'));
  });

  it('writes whole and tiny degrees in their shortest form', () => {
    // A whole degree keeps one decimal, so 41 is written as 41.0, while -0.5 stays as it is.
    expect(mapsSearchLink({ lat: 41, lng: -0.5 }, maps)).toBe(
      `${maps}/maps/search/?api=1&query=41.0,-0.5`,
    );
  });

  it('links to the site the service was given', () => {
    const service = new ShareService({ ...inert, mapsUrl: 'https://www.google.com' });
    expect(service.searchLink({ lat: 41.0082, lng: 28.9784 })).toBe(
      'https://www.google.com/maps/search/?api=1&query=41.0082,28.9784',
    );
  });
});

describe('ShareService.sharePlain', () => {
  it('hands the text to the share sheet with the name as the subject', async () => {
    const shared: ShareContent[] = [];
    const service = new ShareService({
      ...inert,
      mapsUrl: maps,
      share: (content) => {
        shared.push(content);
        return Promise.resolve('copied');
      },
    });
    const place = placeWith('Kaş');
    expect(await service.sharePlain(place)).toBe('copied');
    expect(shared).toEqual([{ title: 'Kaş Sahil Kamp', text: plainShareText(place, maps) }]);
  });
});

describe('postShareText', () => {
  // Splitting the caption into lines puts the name and category at index 0 and the stars at index
  // 1, whatever follows.
  const post = (adminRating: number, adminComment = '') =>
    postShareText(createPlace({ adminRating, adminComment }), 'Accommodation', maps).split('\n');

  // Halves round up, so 2.5 gives three stars and 4.5 gives five, while 4.4 stays at four. Values
  // outside the range are clamped: 7 becomes 5, and -3 becomes 0, which like NaN leaves the line
  // empty.
  it.each<[number, string]>([
    [0, ''],
    [2.5, '★★★☆☆'],
    [4.4, '★★★★☆'],
    [4.5, '★★★★★'],
    [7, '★★★★★'],
    [-3, ''],
    [Number.NaN, ''],
  ])('gives rating %s the star line %j', (rating, stars) => {
    expect(post(rating)[1]).toBe(stars);
  });

  it('writes the seven lines of a rated, commented place', () => {
    expect(post(4.4, '  Quiet pitches by the sea. ')).toEqual([
      'Kaş Sahil Kamp - Accommodation',
      '★★★★☆',
      'Quiet pitches by the sea.',
      '',
      `📍 ${maps}/maps?q=36.2,29.64`,
      '',
      '#VelmoraOrvandel #karavan #gezi',
    ]);
  });

  // The two empty lines have different origins: the first is the star line of a rating of 0, the
  // second the separator before the link. Only the comment's own line disappears, leaving six
  // lines instead of seven.
  it('leaves out a blank comment but keeps the empty line before the link', () => {
    expect(post(0, ' \t ')).toEqual([
      'Kaş Sahil Kamp - Accommodation',
      '',
      '',
      `📍 ${maps}/maps?q=36.2,29.64`,
      '',
      '#VelmoraOrvandel #karavan #gezi',
    ]);
  });
});

/** Photo addresses answered by status; "fail" rejects like an unreachable host. */
function createPhotoHost(answers: Record<string, number | 'fail'>) {
  const asked: string[] = [];
  const get = (url: string) => {
    // Recorded before the answer is chosen, so refused and unreachable addresses count as asked
    // too.
    asked.push(url);
    const answer = answers[url] ?? 404;
    if (answer === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
    // The bytes are the address itself, which lets a test tell from a file's content which photo
    // it came from.
    return Promise.resolve({ status: answer, bytes: new TextEncoder().encode(url) });
  };
  return { asked, get };
}

const photo = (n: number) => `https://media.example/p1/${n}.jpg`;
const fileText = (file: ShareFile) => new TextDecoder().decode(file.bytes);

describe('fetchPostPhotos', () => {
  // In the first case photo 2 is not listed and so answers 404. Photo 3 then becomes
  // velmora_2.jpg, because names count the files kept and not the position in the list.
  it.each<[string, Record<string, number | 'fail'>, string[]]>([
    ['the second of three answers 404', { [photo(1)]: 200, [photo(3)]: 200 }, [photo(1), photo(3)]],
    [
      'the second is unreachable and the third answers 500',
      { [photo(1)]: 200, [photo(2)]: 'fail', [photo(3)]: 500 },
      [photo(1)],
    ],
  ])('names the photos without gaps when %s', async (_, answers, sent) => {
    const host = createPhotoHost(answers);
    const files = await fetchPostPhotos([photo(1), photo(2), photo(3)], host.get);
    expect(files.map((f) => [f.name, f.type, fileText(f)])).toEqual(
      sent.map((url, i) => [`velmora_${i + 1}.jpg`, 'image/jpeg', url]),
    );
    // A failed photo must not end the loop: the third is still requested after the second one
    // fails.
    expect(host.asked).toEqual([photo(1), photo(2), photo(3)]);
  });

  it('fetches only the first ten, in order, and never what is not a web address', async () => {
    const urls = Array.from({ length: 12 }, (_, i) => photo(i + 1));
    // Replaces the second of the twelve entries. The host would answer 200 for it as well, so only
    // the check of the address keeps it out.
    urls.splice(1, 1, 'javascript:alert(1)');
    const host = createPhotoHost(Object.fromEntries(urls.map((u) => [u, 200])));
    const files = await fetchPostPhotos(urls, host.get);
    // The limit of ten applies before the address check, so the rejected entry uses up a place:
    // nine photos are fetched, the last file is velmora_9.jpg, and the eleventh photo does not
    // move up.
    expect(host.asked).toEqual(urls.slice(0, 10).filter((u) => u.startsWith('https:')));
    expect(files.map(fileText)).toEqual(host.asked);
    expect(files.at(-1)?.name).toBe('velmora_9.jpg');
  });
});

describe('ShareService.sharePost', () => {
  it('copies the caption and says so before any photo is fetched, then shares both', async () => {
    const events: string[] = [];
    const shared: ShareContent[] = [];
    const host = createPhotoHost({ [photo(1)]: 200 });
    const service = new ShareService({
      ...inert,
      mapsUrl: maps,
      copy: (text) => {
        // Only the caption's first line is logged, to keep the event list readable; the full text
        // is compared at the end through what was shared.
        events.push(`copy ${text.split('\n')[0] ?? ''}`);
        return Promise.resolve();
      },
      getBytes: (url) => {
        events.push(`get ${url}`);
        return host.get(url);
      },
      share: (content) => {
        events.push('share');
        shared.push(content);
        return Promise.resolve('shared');
      },
    });
    // The host knows only the first photo. The second is requested, answers 404 and is missing
    // from the shared files.
    const place = createPlace({ imageUrls: [photo(1), photo(2)] });
    const { outcome } = await service.sharePost(place, 'Accommodation', () => events.push('told'));
    expect(outcome).toBe('shared');
    expect(events).toEqual([
      'copy Kaş Sahil Kamp - Accommodation',
      'told',
      `get ${photo(1)}`,
      `get ${photo(2)}`,
      'share',
    ]);
    expect(shared[0]?.text).toBe(postShareText(place, 'Accommodation', maps));
    expect(shared[0]?.files?.map((f) => f.name)).toEqual(['velmora_1.jpg']);
  });

  it('fetches nothing and shares nothing when the clipboard refuses the caption', async () => {
    const events: string[] = [];
    const service = new ShareService({
      ...inert,
      mapsUrl: maps,
      // The rejection must reach the caller unchanged, and it has to come before the callback, or
      // the user would be told of a copy that did not happen.
      copy: () => Promise.reject(new DOMException('no focus', 'NotAllowedError')),
      getBytes: (url) => {
        events.push(url);
        return Promise.resolve({ status: 200, bytes: new Uint8Array() });
      },
      share: () => {
        events.push('share');
        return Promise.resolve('shared');
      },
    });
    await expect(
      service.sharePost(createPlace({ imageUrls: [photo(1)] }), 'Other', () => events.push('told')),
    ).rejects.toThrow('no focus');
    // Checked after the promise has settled, so a late callback, fetch or share would show up
    // here.
    expect(events).toEqual([]);
  });
});

describe('exportFile and the app origin', () => {
  const file: ShareFile = {
    name: 'A-B.gpx',
    type: 'application/gpx+xml',
    bytes: new Uint8Array(3),
  };
  // Records both ways out, so each case can also assert that the other one stayed unused.
  const setUp = (native: boolean, appOrigin = 'https://app.example') => {
    const shared: ShareContent[] = [];
    const downloaded: ShareFile[] = [];
    const service = new ShareService({
      ...inert,
      mapsUrl: maps,
      native,
      appOrigin,
      share: (content) => {
        shared.push(content);
        return Promise.resolve('shared');
      },
      download: (f) => downloaded.push(f),
    });
    return { service, shared, downloaded };
  };

  // Only the `native` flag decides the route. In the shell the title doubles as the text and the
  // outcome is the share sheet's own; in the browser the result is the fixed word "downloaded".
  it('hands the file to the share sheet in a shell, and downloads it in the browser', async () => {
    const shell = setUp(true);
    expect(await shell.service.exportFile('A → B', file)).toBe('shared');
    expect(shell.shared).toEqual([{ title: 'A → B', text: 'A → B', files: [file] }]);
    expect(shell.downloaded).toEqual([]);

    const web = setUp(false);
    expect(await web.service.exportFile('A → B', file)).toBe('downloaded');
    expect(web.downloaded).toEqual([file]);
    expect(web.shared).toEqual([]);
  });

  // Two slashes are given because the whole run at the end has to go, not just the last one.
  it('links to the origin it was given, without its trailing slashes', () => {
    expect(setUp(true, 'https://app.example//').service.appOrigin()).toBe('https://app.example');
  });
});
