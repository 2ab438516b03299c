/*
 * Checks how a media server reply, given as a status and body bytes, becomes a result or a failure
 * text for the user. The functions under test are pure, so each case builds its bytes and compares
 * the outcome, with no server or set-up between cases. The general parser and its excerpt come
 * first; the upload and delete readers, which build on them, follow. Expected texts are written
 * out here, not imported, so a changed wording fails a test.
 */
import { describe, expect, it } from 'vitest';
import {
  MediaException,
  parseMediaReply,
  readDeleteReply,
  readUploadReply,
  replyExcerpt,
} from './media_replies';

const utf8 = (text: string) => new TextEncoder().encode(text);
const json = (value: unknown) => utf8(JSON.stringify(value));
/**
 * The start of every diagnostic for a reply that is no JSON object. A hint and an excerpt may
 * follow, each bringing its own leading space.
 */
const unexpected = (status: number) => `Sunucudan beklenmeyen yanıt (HTTP ${status}).`;

/** The failure text a call throws; fails the test when it does not throw a `MediaException`. */
function failure(call: () => unknown): string {
  try {
    call();
  } catch (error) {
    // A wrong error type fails the test from here, since nothing catches what this block throws.
    expect(error).toBeInstanceOf(MediaException);
    // The expected texts carry no class name, so the exception must turn into its bare message as
    // a string.
    return String(error);
  }
  // Stands outside the `try`, so the `catch` above cannot take it for the call's own failure.
  throw new Error('no failure');
}

describe('parseMediaReply', () => {
  it('returns a JSON object as it stands, whatever the status', () => {
    const body = { url: 'https://media.example/a.jpg', extra: [1, { n: null }] };
    expect(parseMediaReply(200, json(body))).toEqual(body);
    // A readable object gets no hint even with 403; the status matters only when the body is
    // something else.
    expect(parseMediaReply(403, json({ error: 'Yetkisiz' }))).toEqual({ error: 'Yetkisiz' });
  });

  it.each<[number, string]>([
    [
      301,
      " Adres başka yere yönlendiriliyor (http/https veya www farkı olabilir). uploadUrl'yi tarayıcıdaki son adresle birebir yazın.",
    ],
    [
      302,
      " Adres başka yere yönlendiriliyor (http/https veya www farkı olabilir). uploadUrl'yi tarayıcıdaki son adresle birebir yazın.",
    ],
    [
      307,
      " Adres başka yere yönlendiriliyor (http/https veya www farkı olabilir). uploadUrl'yi tarayıcıdaki son adresle birebir yazın.",
    ],
    [
      308,
      " Adres başka yere yönlendiriliyor (http/https veya www farkı olabilir). uploadUrl'yi tarayıcıdaki son adresle birebir yazın.",
    ],
    [403, ' Hosting isteği engelledi (güvenlik duvarı/ModSecurity olabilir).'],
    [404, ' Adres bulunamadı: config içindeki uploadUrl doğru mu?'],
    [413, ' Dosya sunucunun boyut sınırını aşıyor.'],
    [500, ' PHP hatası: upload.php dosyasını ve PHP ayarlarını kontrol edin.'],
    [200, ''],
    [304, ''],
    [502, ''],
  ])('an empty reply with status %i gets the hint %j and no excerpt', (status, hint) => {
    // Empty text is not valid JSON, so the diagnostic is built, and an empty excerpt drops the
    // "Yanıt" part altogether.
    expect(parseMediaReply(status, new Uint8Array())).toEqual({
      error: `${unexpected(status)}${hint}`,
    });
  });

  it('quotes the visible text of an HTML page', () => {
    const page =
      '<html>\r\n<body>\n<center><h1>413 Request Entity Too Large</h1></center>\n</body>\n</html>\n';
    // Each tag becomes a blank, then the blanks and line breaks shrink to one and the ends are
    // trimmed, leaving just the heading.
    expect(parseMediaReply(413, utf8(page))).toEqual({
      error: `${unexpected(413)} Dosya sunucunun boyut sınırını aşıyor. Yanıt: "413 Request Entity Too Large"`,
    });
  });

  it.each<[string, unknown]>([
    ['an array', [1, 2]],
    ['a string', 'ok'],
    ['a number', 42],
    ['null', null],
  ])('treats JSON that is %s as an unexpected reply', (_name, value) => {
    // The excerpt quotes the JSON source, so the string case keeps its own quotation marks inside
    // the quoting ones.
    const text = JSON.stringify(value);
    expect(parseMediaReply(200, utf8(text))).toEqual({
      error: `${unexpected(200)} Yanıt: "${text}"`,
    });
  });

  it('treats bytes that are not UTF-8 as an unexpected reply, quoting them with replacements', () => {
    // A JSON object, but in Latin-1: "ü" is the single byte 0xFC.
    const latin1 = Uint8Array.from([...utf8('{"error":"'), 0xfc, ...utf8('ber"}')]);
    // Strict decoding refuses the lone 0xFC, so the object is never read; the excerpt decodes
    // leniently and shows U+FFFD in its place.
    expect(parseMediaReply(500, latin1)).toEqual({
      error: `${unexpected(500)} PHP hatası: upload.php dosyasını ve PHP ayarlarını kontrol edin. Yanıt: "{"error":"\uFFFDber"}"`,
    });
  });
});

describe('replyExcerpt', () => {
  // The limit is inclusive: 160 characters pass whole, 161 lose one and gain "...". Each emoji is
  // two UTF-16 units, so a cut by string length would keep only 80 of them.
  it.each<[string, string, string]>([
    ['a short text', 'Not here', 'Not here'],
    ['exactly 160 characters', 'a'.repeat(160), 'a'.repeat(160)],
    ['161 characters', 'b'.repeat(161), `${'b'.repeat(160)}...`],
    ['300 characters', 'x'.repeat(300), `${'x'.repeat(160)}...`],
    ['tags and runs of white space', '  <p>one</p>\n\n\t<b>two</b>  ', 'one two'],
    ['only markup', '<html><body></body></html>', ''],
    // Counted in characters, so a cut never splits a character in two.
    ['161 emoji', '😀'.repeat(161), `${'😀'.repeat(160)}...`],
  ])('%s', (_name, text, excerpt) => {
    expect(replyExcerpt(utf8(text))).toBe(excerpt);
  });

  it('cuts after the tags are gone, and puts the redirect hint before the excerpt', () => {
    const body = `<a href="https://www.example.com/">${'Moved. '.repeat(43)}</a>`;
    const { error } = parseMediaReply(302, utf8(body));
    // 43 repeats of 7 characters make 301, or 300 once trimmed, so the text is cut. Were the tag
    // still counted at the cut, fewer words would remain.
    const excerpt = `${'Moved. '.repeat(43).trim().slice(0, 160)}...`;
    expect(error).toBe(
      `${unexpected(302)} Adres başka yere yönlendiriliyor (http/https veya www farkı olabilir). uploadUrl'yi tarayıcıdaki son adresle birebir yazın. Yanıt: "${excerpt}"`,
    );
  });
});

describe('readUploadReply', () => {
  it('returns the text of "url" unchanged with status 200', () => {
    const url = 'https://media.example/velmora-media/p1/a b.jpg?x=1';
    expect(readUploadReply(200, json({ url }))).toBe(url);
  });

  // A "url" counts only with status 200, and a null "error" is treated like a missing one. An
  // array or an empty body fails with the parser's diagnostic, because that arrives as an "error"
  // too.
  it.each<[string, number, Uint8Array, string]>([
    ['200 without "url"', 200, json({ ok: true }), 'Yükleme başarısız (HTTP 200).'],
    ['200 with a number as "url"', 200, json({ url: 5 }), 'Yükleme başarısız (HTTP 200).'],
    ['200 with a null "error"', 200, json({ error: null }), 'Yükleme başarısız (HTTP 200).'],
    ['a "url" with status 201', 201, json({ url: 'https://m/x' }), 'Yükleme başarısız (HTTP 201).'],
    ['403 with a text "error"', 403, json({ error: 'Üye değil' }), 'Üye değil'],
    ['500 with a number "error"', 500, json({ error: 42 }), '42'],
    ['"error" beside a "url" with 413', 413, json({ url: 'u', error: 'Büyük' }), 'Büyük'],
    ['an object "error"', 400, json({ error: { code: 7 } }), '{"code":7}'],
    ['200 with an array', 200, json([1, 2]), `${unexpected(200)} Yanıt: "[1,2]"`],
    [
      '500 with an empty body',
      500,
      new Uint8Array(),
      `${unexpected(500)} PHP hatası: upload.php dosyasını ve PHP ayarlarını kontrol edin.`,
    ],
  ])('fails for %s', (_name, status, body, text) => {
    expect(failure(() => readUploadReply(status, body))).toBe(text);
  });
});

describe('readDeleteReply', () => {
  it('succeeds on 200 without reading the body', () => {
    // This body would be an unexpected reply to the parser; status 200 returns before it is
    // parsed.
    expect(() => readDeleteReply(200, utf8('<html>deleted</html>'))).not.toThrow();
    expect(() => readDeleteReply(200, json({ error: 'ignored' }))).not.toThrow();
  });

  // 'Silinemedi.' appears only for a JSON object without a usable "error"; an empty body already
  // has the diagnostic as its "error".
  it.each<[string, number, Uint8Array, string]>([
    ['403 with "error"', 403, json({ error: 'Yalnızca yönetici' }), 'Yalnızca yönetici'],
    ['500 with an object without "error"', 500, json({ ok: false }), 'Silinemedi.'],
    [
      '404 with an empty body',
      404,
      new Uint8Array(),
      `${unexpected(404)} Adres bulunamadı: config içindeki uploadUrl doğru mu?`,
    ],
  ])('fails for %s', (_name, status, body, text) => {
    expect(failure(() => readDeleteReply(status, body))).toBe(text);
  });
});
