// @vitest-environment node
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';
import { MultipartError, MultipartParser, boundaryOf } from './multipart';

/**
 * Small enough for short bodies to cross: 65 bytes overrun a field, and a fifth field breaks
 * `fields` while still under the six parts allowed.
 */
const LIMITS = { headerBytes: 1024, fieldBytes: 64, fields: 4, parts: 6 };
const BOUNDARY = '----WebKitFormBoundaryA1b2C3';

interface Parsed {
  /**
   * Name, value and whether the parser cut it, in the order the fields ended.
   */
  fields: [string, string, boolean][];
  files: [string, string][];
}

/** Parses `body` fed in pieces of the given sizes, reading each file to its end. */
async function parse(body: Buffer, sizes: readonly number[] = [body.length]): Promise<Parsed> {
  const parser = new MultipartParser(BOUNDARY, LIMITS);
  const parsed: Parsed = { fields: [], files: [] };
  const reads: Promise<void>[] = [];
  parser.on('field', (name: string, value: string, cut: boolean) =>
    parsed.fields.push([name, value, cut]),
  );
  parser.on('file', (name: string, stream: Readable) => {
    // Reading starts inside the event handler, since the parser stalls once an unread file stream
    // fills up. Latin1 maps each byte to one character, so comparing strings compares the exact
    // bytes.
    reads.push(
      buffer(stream).then((bytes) => void parsed.files.push([name, bytes.toString('latin1')])),
    );
  });
  const pieces = function* () {
    // The sizes repeat in turn: [2, 3] cuts pieces of 2, 3, 2, 3 bytes, and `subarray` shortens
    // the last one at the body's end.
    for (let at = 0, i = 0; at < body.length; i += 1) {
      const size = sizes[i % sizes.length] ?? 1;
      yield body.subarray(at, at + size);
      at += size;
    }
  };
  await pipeline(Readable.from(pieces()), parser);
  // The parser can finish before the file readers have collected their last bytes, so their
  // results are awaited separately.
  await Promise.all(reads);
  return parsed;
}

/**
 * The final line break belongs to the next delimiter, not to the content, so another boundary has
 * to follow.
 */
const part = (headers: string, content: string) =>
  `--${BOUNDARY}\r\n${headers}\r\n\r\n${content}\r\n`;

/** The app's form: text fields, then the file, whose bytes come close to the delimiter. */
const tricky = `\r\n--${BOUNDARY.slice(0, -1)}x\r\n-- \r\n-${BOUNDARY}\r\r\n--`;
/**
 * Encoding as UTF-8 turns \xff into two bytes, so the expected file content below is encoded the
 * same way. "Çö" is multi-byte too: one-byte pieces split its characters, which survive because a
 * field is decoded only once joined.
 */
const appForm = Buffer.from(
  part('Content-Disposition: form-data; name="action"', 'upload') +
    part('Content-Disposition: form-data; name="token"', 'eyJ.token.Çö') +
    part(
      'Content-Disposition: form-data; name="file"; filename="IMG 1.jpg"\r\nContent-Type: application/octet-stream',
      `\xff\xd8${tricky}\xff\xd9`,
    ) +
    `--${BOUNDARY}--\r\n`,
  'utf8',
);

describe('MultipartParser', () => {
  // The last case gives 31-byte pieces against a 32-byte delimiter (28 for the boundary, 4 for
  // "\r\n--"), so no piece ever holds a whole one.
  it.each([[[appForm.length]], [[1]], [[2, 3]], [[7, 50, 1]], [[BOUNDARY.length + 3]]])(
    'reads the fields and the file however the body is cut (%j)',
    async (sizes) => {
      const parsed = await parse(appForm, sizes);
      expect(parsed.fields).toEqual([
        ['action', 'upload', false],
        ['token', 'eyJ.token.Çö', false],
      ]);
      expect(parsed.files).toEqual([
        ['file', Buffer.from(`\xff\xd8${tricky}\xff\xd9`, 'utf8').toString('latin1')],
      ]);
    },
  );

  it('skips a preamble, blanks after a boundary, an epilogue and parts without a name', async () => {
    const body = Buffer.from(
      `a preamble\r\n--${BOUNDARY} \t\r\nContent-Disposition: form-data; name="kind"\r\n\r\nimage\r\n` +
        part('Content-Type: text/plain', 'no disposition') +
        part('Content-Disposition: form-data; name="quoted \\"name\\""', 'q') +
        `--${BOUNDARY}--\r\nan epilogue`,
    );
    expect((await parse(body, [5])).fields).toEqual([
      ['kind', 'image', false],
      ['quoted "name"', 'q', false],
    ]);
  });

  it('cuts a field at its limit and says so', async () => {
    // One byte over the limit of 64: the first 64 are kept, the flag is set and the form still
    // completes.
    const body = Buffer.from(
      part('Content-Disposition: form-data; name="token"', 'x'.repeat(65)) + `--${BOUNDARY}--`,
    );
    expect((await parse(body)).fields).toEqual([['token', 'x'.repeat(64), true]]);
  });

  it.each([
    [
      'a body that ends before the closing boundary',
      part('Content-Disposition: form-data; name="a"', 'b'),
    ],
    ['text after a boundary', `--${BOUNDARY}junk\r\n`],
    ['headers longer than the limit', `--${BOUNDARY}\r\nX-Long: ${'y'.repeat(2000)}`],
    [
      'more fields than the limit',
      [1, 2, 3, 4, 5]
        .map((i) => part(`Content-Disposition: form-data; name="f${i}"`, 'v'))
        .join('') + `--${BOUNDARY}--`,
    ],
  ])('refuses %s', async (_case, body) => {
    await expect(parse(Buffer.from(body), [3])).rejects.toBeInstanceOf(MultipartError);
  });

  it("waits for the file's reader: a body larger than memory moves only as it is read", async () => {
    const parser = new MultipartParser(BOUNDARY, LIMITS);
    const files: Readable[] = [];
    parser.on('file', (_name: string, stream: Readable) => files.push(stream));
    // Dropping the last two bytes leaves the head ending at the blank line; otherwise that line
    // break would count as file content and the total would be two too high.
    const head = Buffer.from(
      part('Content-Disposition: form-data; name="file"; filename="v.mp4"', '').slice(0, -2),
    );
    let written = 0;
    const body = Readable.from(
      (function* () {
        yield head;
        for (let i = 0; i < 1000; i += 1) {
          written += 1;
          yield Buffer.alloc(65_536, 0x2a);
        }
        yield Buffer.from(`\r\n--${BOUNDARY}--`);
      })(),
    );
    // Not awaited here, because it cannot settle until the file is read further down.
    const done = pipeline(body, parser);
    // Gives the pipeline time to run until it stalls; checked at once, the count would prove
    // nothing.
    await new Promise((r) => setTimeout(r, 50));
    // Nothing reads the file yet: a few chunks at most are taken from the body.
    expect(written).toBeLessThan(10);
    const file = files[0];
    expect(file).toBeDefined();
    let bytes = 0;
    for await (const chunk of file ?? []) bytes += (chunk as Buffer).length;
    await done;
    // An exact total shows that the tails held back as possible delimiters all reach the reader.
    expect(bytes).toBe(1000 * 65_536);
  });
});

describe('boundaryOf', () => {
  // A quoted value may hold spaces and semicolons; 71 characters is one more than the pattern
  // accepts, and it gives undefined rather than a shortened boundary.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
    ['multipart/form-data', undefined],
    ['multipart/mixed; boundary=abc', undefined],
    ['application/x-www-form-urlencoded', undefined],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, undefined],
    [undefined, undefined],
  ])('%s → %s', (header, expected) => {
    expect(boundaryOf(header)).toBe(expected);
  });
});
