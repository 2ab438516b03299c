import { describe, expect, it } from 'vitest';
import type { ShareContent } from '../../platform/share';
import { ShareService, mapsSearchLink, plainShareText } from './share_service';
import { createPlace } from '../../test_support/places';

const placeWith = (address: string, lat = 36.2, lng = 29.64) => createPlace({ address, lat, lng });

const maps = 'https://maps.example';

describe('plainShareText', () => {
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
    expect(mapsSearchLink({ lat: 41, lng: -0.5 }, maps)).toBe(
      `${maps}/maps/search/?api=1&query=41.0,-0.5`,
    );
  });

  it('uses the public Google Maps site by default', () => {
    expect(mapsSearchLink({ lat: 41.0082, lng: 28.9784 })).toBe(
      'https://www.google.com/maps/search/?api=1&query=41.0082,28.9784',
    );
  });
});

describe('ShareService.sharePlain', () => {
  it('hands the text to the share sheet with the name as the subject', async () => {
    const shared: ShareContent[] = [];
    const service = new ShareService({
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
