/*
 * Holds the six language tables against each other and against fixed wordings. English is the
 * reference: its keys and placeholder names are what each other table is compared with. The
 * structural checks read the raw texts through the two helpers below and gather their findings as
 * "language.key" lists, so that one failing run names each bad text. The later checks pin single
 * texts, first raw with their placeholders, then filled in by AppStrings. A wording changed on
 * purpose must therefore be changed here too if it is pinned.
 */
import { describe, expect, it } from 'vitest';
import { featureKeys, placeCategories } from '../models/place';
import { AppStrings, type MessageKey, type TrParams } from './app_strings';
import { supportedLanguages, type LanguageCode } from './languages';
import { pluralBlocks } from './plural_text';
import type { Messages } from './messages';
import { messages as de } from './strings/de';
import { messages as en } from './strings/en';
import { messages as es } from './strings/es';
import { messages as fr } from './strings/fr';
import { messages as italian } from './strings/it';
import { messages as tr } from './strings/tr';

/**
 * The full Record, unlike the app's partial one, makes a newly supported language fail to compile
 * here until its table is added.
 */
const messageTables: Readonly<Record<LanguageCode, Messages>> = { tr, en, de, fr, it: italian, es };

// The compiler already refuses a missing or an extra key (`satisfies Messages`); these checks
// also hold for a table that reaches the app some other way, and read the texts themselves.

function placeholderNames(text: string): string[] {
  // Finds bare placeholders, also those inside plural branches. The head of a plural block does
  // not match, since a comma follows its name instead of the closing brace.
  const plain = Array.from(text.matchAll(/\{(\w+)\}/g), (match) => match[1] ?? '');
  const counted = pluralBlocks(text).map((block) => block.name);
  // Order and repeats are dropped, as a translation may move a placeholder or use it in several
  // branches. `{n, plural, one {# of {max}} other {# of {max}}}` gives max twice and n once, and
  // ends as max, n.
  return [...new Set([...plain, ...counted])].sort();
}

function text(language: LanguageCode, key: string): string | undefined {
  // The cast lets a key be any string and the result be undefined, which the label check needs for
  // keys it builds at run time.
  return (messageTables[language] as Readonly<Record<string, string | undefined>>)[key];
}

const englishKeys = Object.keys(messageTables.en);

describe('the tables', () => {
  it.each(supportedLanguages)('%s holds exactly the English keys', (language) => {
    const keys = Object.keys(messageTables[language]);
    // Both directions are compared in one object, so a renamed key shows up at once as one missing
    // and one extra.
    expect({
      missing: englishKeys.filter((key) => !keys.includes(key)),
      extra: keys.filter((key) => !englishKeys.includes(key)),
    }).toEqual({ missing: [], extra: [] });
  });

  it('use the same placeholder names for a key in every language', () => {
    const mismatches = englishKeys.flatMap((key) => {
      const expected = placeholderNames(text('en', key) ?? '');
      return supportedLanguages
        .filter((language) => {
          // A key absent from a table counts as an empty text, so it is reported here as well when
          // the English text has placeholders.
          const names = placeholderNames(text(language, key) ?? '');
          // Names consist of word characters only, so a comma cannot occur in one and equal joined
          // strings mean equal lists.
          return names.join(',') !== expected.join(',');
        })
        .map((language) => `${language}.${key}`);
    });
    expect(mismatches).toEqual([]);
  });

  it('write each plural block whole, in the plural categories of their own language', () => {
    const bad = supportedLanguages.flatMap((language) => {
      // Intl itself says which categories a language has: English has "one" and "other", French
      // also "many". A "few" branch in English would parse but never be chosen.
      const categories: readonly string[] = new Intl.PluralRules(language).resolvedOptions()
        .pluralCategories;
      return Object.entries(messageTables[language]).flatMap(([key, value]) => {
        // Counts the openings of plural blocks without asking whether the rest is well formed. The
        // parser silently treats a malformed block as plain text, so only a count that differs
        // from its result reveals one: a block with the selector "some" gives one head and no
        // block. A block nested in another's branch is reported too, because the parser jumps past
        // the end of the outer one.
        const heads = value.match(/\{\w+\s*,\s*plural\s*,/g)?.length ?? 0;
        const blocks = pluralBlocks(value);
        // Exact selectors such as `=0` are exempt, since they compare the number itself and fit
        // any language.
        const foreign = blocks.flatMap((block) =>
          [...block.branches.keys()].filter(
            (selector) => !selector.startsWith('=') && !categories.includes(selector),
          ),
        );
        return heads !== blocks.length || foreign.length > 0 ? [`${language}.${key}`] : [];
      });
    });
    expect(bad).toEqual([]);
  });

  // A blank text still has its key, so the key comparison alone would let it through.
  it('have no blank or padded texts', () => {
    const bad = supportedLanguages.flatMap((language) =>
      Object.entries(messageTables[language])
        .filter(([, value]) => value.trim() === '' || value !== value.trim())
        .map(([key]) => `${language}.${key}`),
    );
    expect(bad).toEqual([]);
  });

  it.each(supportedLanguages)('%s has a label for every category and feature', (language) => {
    // The keys are built from the model's own lists, so a category or feature added there fails
    // here until each language has its label.
    const keys = [
      'cat_all',
      ...placeCategories.map((category) => `cat_${category}`),
      ...featureKeys.map((feature) => `feat_${feature}`),
    ];
    expect(keys.filter((key) => text(language, key) === undefined)).toEqual([]);
  });
});

describe('exact texts', () => {
  // These texts are compared unfilled: `{name}` and the like are part of the expected string, so
  // renaming a placeholder fails here even if it is renamed in all languages alike.
  it.each<[string, string, string]>([
    ['cat_diger', 'Diğer', 'Other'],
    ['cat_yemeIcme', 'Yeme & İçme', 'Food & Drink'],
    [
      'admin_delete_body',
      '{name} ve tüm medyası silinecek. Emin misiniz?',
      '{name} and all its media will be deleted. Are you sure?',
    ],
    ['form_images', 'Resimler ({n}/{max})', 'Images ({n}/{max})'],
    ['form_video_too_big', "Video {mb} MB'tan büyük.", 'The video is larger than {mb} MB.'],
    ['status_image', 'Resim {i}/{n} yükleniyor...', 'Uploading image {i}/{n}...'],
    ['save_failed', 'Kaydedilemedi: {error}', 'Could not save: {error}'],
    ['route_not_found', "'{place}' bulunamadı.", "'{place}' was not found."],
    ['route_results', 'Rota üzerindeki mekanlar ({n})', 'Places along the route ({n})'],
    [
      'route_no_places',
      'Bu rotanın {km} km çevresinde kayıtlı mekan yok.',
      'There are no saved places within {km} km of this route.',
    ],
    ['route_from_start', 'Başlangıçtan {km} km', '{km} km from start'],
    ['route_to_route', 'Rotaya {km} km', '{km} km from the route'],
    ['dur_hm', '{h} sa {m} dk', '{h} h {m} min'],
    ['dur_m', '{m} dk', '{m} min'],
    ['admin_pending_for', '{place} için', 'On {place}'],
    ['adm_sub_by', 'Ekleyen: {name}', 'Added by: {name}'],
    ['adm_sub_reject_body', '“{name}” önerisi silinsin mi?', 'Delete the suggestion “{name}”?'],
    [
      'act_switch_sub',
      "Rotalarım ve {min} dk'dan uzun kaldığım yerler yöneticiyle paylaşılsın",
      'Share my routes and places where I stay longer than {min} min with the admin',
    ],
    [
      'route_corridor_note',
      "Rota çevresinde en fazla {km} km içindeki mekanlar listelenir. İstanbul ilçelerindeki mekanlarda bu sınır {ikm} km'dir.",
      'Places within {km} km of the route are listed. For places in Istanbul districts the limit is {ikm} km.',
    ],
    ['adm_member_since', 'Üyelik: {date}', 'Member since {date}'],
    ['adm_last_login', 'Son giriş: {date}', 'Last login: {date}'],
    ['acc_social_failed', 'Giriş yapılamadı ({code}).', 'Could not sign in ({code}).'],
    ['acc_hello', 'Merhaba, {name}', 'Hello, {name}'],
    ['acc_err_failed', 'İşlem yapılamadı ({code}).', 'Something went wrong ({code}).'],
  ])('%s', (key, turkish, english) => {
    expect([text('tr', key), text('en', key)]).toEqual([turkish, english]);
  });

  // The comparison is exact to the character: "Getting location…" ends in the single ellipsis
  // sign, not in three full stops.
  it.each<[string, string]>([
    [
      'acc_verify_body',
      'We sent a verification link to {email}. Tap the link, then press the button below. If it did not arrive, check your spam folder.',
    ],
    ['sos_locating', 'Getting location…'],
    ['discover_no_match', 'No places match your search'],
    ['app_tagline', 'Caravan & camper road guide'],
  ])('English %s', (key, english) => {
    expect(text('en', key)).toBe(english);
  });

  // Texts with a count, as they read filled in: the word's form follows the number.
  it.each<[MessageKey, TrParams, string, string]>([
    ['admin_media_images', { n: 1 }, '1 resim', '1 image'],
    ['admin_media_images', { n: 4 }, '4 resim', '4 images'],
    ['gr_summary', { rating: '4.6', n: 1 }, '4.6 puan · 1 yorum', '4.6 rating · 1 review'],
    [
      'gr_summary',
      { rating: '4.6', n: 1280 },
      '4.6 puan · 1.280 yorum',
      '4.6 rating · 1,280 reviews',
    ],
    [
      'sub_banner',
      { n: 5 },
      'Eklediğiniz mekan yönetici onayından sonra yayınlanır. En fazla 5 resim eklenebilir; video eklenemez.',
      'Your place is published after admin approval. Up to 5 images; no video.',
    ],
    ['nav_send_n', { n: 1 }, 'Navigasyona gönder (1 durak)', 'Send to navigation (1 stop)'],
    ['nav_send_n', { n: 3 }, 'Navigasyona gönder (3 durak)', 'Send to navigation (3 stops)'],
    ['nav_max_stops', { n: 9 }, 'En fazla 9 durak eklenebilir.', 'You can add at most 9 stops.'],
  ])('%s with %j', (key, params, turkish, english) => {
    // A count given as a number takes the language's grouping, so 1280 reads 1.280 in Turkish and
    // 1,280 in English. The rating is passed as a text and stays "4.6" in both.
    expect([new AppStrings('tr').t(key, params), new AppStrings('en').t(key, params)]).toEqual([
      turkish,
      english,
    ]);
  });

  // A branch may leave the number out: with one saved number the sentence says "your saved
  // number", with two it says "your 2 saved numbers".
  it.each<[MessageKey, TrParams, string]>([
    [
      'act_consent_body',
      { min: 10 },
      'Routes you create and places where you stay longer than 10 minutes while the app is open are saved for the administrator to improve the app. Location is not tracked in the background. You can turn this off anytime in your profile. Do you agree?',
    ],
    [
      'sos_confirm',
      { n: 1 },
      '"I need help at my location" and your location will be sent via WhatsApp to your saved number. Continue?',
    ],
    [
      'sos_confirm',
      { n: 2 },
      '"I need help at my location" and your location will be sent via WhatsApp to your 2 saved numbers. Continue?',
    ],
  ])('English %s with %j', (key, params, english) => {
    expect(new AppStrings('en').t(key, params)).toBe(english);
  });

  it.each<[string, string]>([
    ['route_summary', '{km} km · {time}'],
    ['sos_menu', 'SOS'],
  ])('%s reads the same in every language', (key, expected) => {
    // Both sides are lists in the order of supportedLanguages, so the position of a difference
    // tells which language strays.
    expect(supportedLanguages.map((language) => text(language, key))).toEqual(
      supportedLanguages.map(() => expected),
    );
  });

  // The confirmation quotes the message that is actually sent, so the two must not drift apart.
  it.each(supportedLanguages)('%s sos_confirm quotes sos_message', (language) => {
    // The final full stop is dropped because the confirmation's sentence runs on after the
    // quotation.
    const message = (text(language, 'sos_message') ?? '').replace(/\.$/, '');
    // Without this, a missing message would turn the next check into a search for two quotation
    // marks side by side.
    expect(message).not.toBe('');
    // The straight double quotes are part of the search, so each language has to quote the whole
    // message in exactly these marks.
    expect(text(language, 'sos_confirm')).toContain(`"${message}"`);
  });
});
