// @vitest-environment node
// Random forms, cut into random pieces: a well-formed form reads back as it was written, and a
// broken one ends in a MultipartError; the parser never throws anything else and never hangs.
import fc from 'fast-check';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { describe, expect, it } from 'vitest';
import { describeThrown, fuzzRuns } from '../../../src/test_support/fuzz';
import { MultipartError, MultipartParser, type MultipartLimits } from './multipart';

const BOUNDARY = 'vlm-Boundary.7Xq';
/**
 * The line break belongs to the delimiter, which makes it 20 bytes long here.
 */
const DELIMITER = `\r\n--${BOUNDARY}`;
/**
 * The limits are small so that random forms reach them: field content can run well past 48 bytes,
 * and eight parts may all be fields where six are allowed.
 */
const LIMITS: MultipartLimits = { headerBytes: 512, fieldBytes: 48, fields: 6, parts: 8 };

/**
 * An "other" part has no Content-Disposition, so the parser skips its content. `giveUp` marks a
 * file whose reader destroys the stream instead of reading it.
 */
type Part =
  | { kind: 'field'; name: string; value: Buffer }
  | { kind: 'file'; name: string; filename: string; content: Buffer; giveUp: boolean }
  | { kind: 'other'; content: Buffer };

/** Bytes that come close to the delimiter without being it. */
const content: fc.Arbitrary<Buffer> = fc
  .array(
    fc.oneof(
      fc.uint8Array({ maxLength: 24 }).map((bytes) => Buffer.from(bytes)),
      fc
        .constantFrom('\r', '\n', '\r\n', '-', '--', '\r\n--', DELIMITER.slice(0, -1), 'é')
        .map((text) => Buffer.from(text)),
    ),
    { maxLength: 8 },
  )
  .map((pieces) => Buffer.concat(pieces))
  .filter((bytes) => !bytes.includes(DELIMITER) && !bytes.includes(`--${BOUNDARY}`));

/**
 * Names contain no quotes, backslashes or line breaks, so they can be put between quotes in a
 * header without escaping.
 */
const token = fc.stringMatching(/^[a-z][a-z0-9 ._-]{0,7}$/);
const part: fc.Arbitrary<Part> = fc.oneof(
  fc.record({ kind: fc.constant('field' as const), name: token, value: content }),
  fc.record({
    kind: fc.constant('file' as const),
    name: token,
    filename: token,
    content,
    giveUp: fc.boolean(),
  }),
  fc.record({ kind: fc.constant('other' as const), content }),
);

function headersOf(p: Part): string {
  if (p.kind === 'field') return `Content-Disposition: form-data; name="${p.name}"`;
  if (p.kind === 'file')
    return `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: application/octet-stream`;
  return 'Content-Type: text/plain';
}

const form = fc.record({
  preamble: fc.constantFrom('', 'preamble\r\n', '\r\n'),
  parts: fc.array(part, { maxLength: LIMITS.parts }),
  epilogue: fc.constantFrom('', '\r\n', 'epilogue'),
});
type Form = typeof form extends fc.Arbitrary<infer F> ? F : never;

/**
 * The line break written after a part's content is the start of the next delimiter, not content. A
 * form without parts is just the closing boundary, so a body is never empty.
 */
function bodyOf({ preamble, parts, epilogue }: Form): Buffer {
  return Buffer.concat([
    Buffer.from(preamble),
    ...parts.flatMap((p) => [
      Buffer.from(`--${BOUNDARY}\r\n${headersOf(p)}\r\n\r\n`),
      p.kind === 'field' ? p.value : p.content,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--${epilogue}`),
  ]);
}

/** How the parser should read it: fields cut at the limit, every file's bytes. */
function expected(parts: readonly Part[]) {
  // The cut is made on bytes before decoding, as in the parser. A character split at byte 48
  // therefore turns into the same replacement character on both sides.
  const fields = parts
    .filter((p) => p.kind === 'field')
    .map((p) => [
      p.name,
      p.value.subarray(0, LIMITS.fieldBytes).toString('utf8'),
      p.value.length > LIMITS.fieldBytes,
    ]);
  // Latin-1 maps each byte to one character, so arbitrary file bytes compare exactly as strings.
  const files = parts.flatMap((p) =>
    p.kind === 'file' && !p.giveUp ? [[p.name, p.content.toString('latin1')]] : [],
  );
  return { fields, files };
}

/** Pieces of the sizes given, over and over, as a socket might deliver the body. */
function* pieces(body: Buffer, sizes: readonly number[]) {
  for (let at = 0, i = 0; at < body.length; i += 1) {
    const size = sizes[i % sizes.length] ?? body.length;
    yield body.subarray(at, at + size);
    at += size;
  }
}

/**
 * The limit covers one whole call of `parse`, the body and the file reads together.
 */
const HANG_MS = 2000;

/**
 * Feeds `body` to a parser, reading each file (or giving it up at once when `giveUp` says so);
 * resolves with what it read, or the error the parse failed with.
 */
async function parse(body: Buffer, sizes: readonly number[], giveUp: (index: number) => boolean) {
  const parser = new MultipartParser(BOUNDARY, LIMITS);
  const fields: unknown[] = [];
  // In the order the parts came, whichever file is read to its end first.
  const files: (unknown[] | undefined)[] = [];
  const reads: Promise<void>[] = [];
  // The parser emits while it handles a write, so both listeners must be attached before the
  // pipeline starts.
  parser.on('field', (name: string, value: string, cut: boolean) =>
    fields.push([name, value, cut]),
  );
  parser.on('file', (name: string, stream: Readable) => {
    // Each file adds exactly one promise to `reads`, given up or not, so its length is the file's
    // position among the file parts.
    const index = reads.length;
    if (giveUp(index)) {
      stream.destroy();
      reads.push(Promise.resolve());
      return;
    }
    // Reading starts here without being awaited, because the parser holds the body back until the
    // file's stream is drained. When the parse fails it destroys an open stream and the loop
    // throws; that error is dropped, as the pipeline already reports the failure, and the file's
    // slot stays empty.
    reads.push(
      (async () => {
        const chunks: Buffer[] = [];
        for await (const chunk of stream) chunks.push(chunk as Buffer);
        files[index] = [name, Buffer.concat(chunks).toString('latin1')];
      })().catch(() => undefined),
    );
  });
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`no end after ${HANG_MS} ms`)), HANG_MS);
  });
  try {
    // A failed parse becomes a plain value, so the timeout is what rejects this race.
    const error = await Promise.race([
      pipeline(Readable.from(pieces(body, sizes)), parser).then(
        () => undefined,
        (failure: unknown) => failure,
      ),
      hang,
    ]);
    // The pipeline can finish while a reader still has buffered chunks to take, so the reads are
    // awaited separately, under the same timer.
    await Promise.race([Promise.all(reads), hang]);
    return { error, fields, files: files.filter((file) => file !== undefined) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Pieces of 1 to 40 bytes lie on both sides of the delimiter's 20, so some cuts split it over
 * several writes and others leave it whole in one.
 */
const sizes = fc.array(fc.integer({ min: 1, max: 40 }), { minLength: 1, maxLength: 4 });

describe('MultipartParser on random forms', () => {
  it('reads a well-formed form as it was written, however it is cut', async () => {
    await fc.assert(
      fc.asyncProperty(form, sizes, async (written, cuts) => {
        // `parse` counts files only, so its index has to be looked up among the file parts, not
        // all parts.
        const fileParts = written.parts.filter((p) => p.kind === 'file');
        const read = await parse(bodyOf(written), cuts, (i) => fileParts[i]?.giveUp ?? false);
        // Seven or eight fields must be refused. What was read before the refusal is not compared.
        const fieldCount = written.parts.filter((p) => p.kind === 'field').length;
        if (fieldCount > LIMITS.fields) {
          expect(read.error).toBeInstanceOf(MultipartError);
          return;
        }
        if (read.error !== undefined) expect.fail(`refused: ${describeThrown(read.error)}`);
        expect({ fields: read.fields, files: read.files }).toEqual(expected(written.parts));
      }),
      fuzzRuns(400),
    );
  });

  /** A well-formed body broken in one of the ways a client or a network breaks it. */
  const broken = fc.oneof(
    fc.tuple(form, fc.nat()).map(([f, at]) => {
      const body = bodyOf(f);
      // The remainder is at most one less than the length, so at least one byte is lost. If only
      // epilogue bytes go, the form is still complete and may be read.
      return body.subarray(0, at % body.length);
    }),
    fc.tuple(form, fc.nat(), fc.uint8Array({ minLength: 1, maxLength: 8 })).map(([f, at, junk]) => {
      const body = bodyOf(f);
      // The extra one allows the junk to land after the last byte too.
      const i = at % (body.length + 1);
      return Buffer.concat([body.subarray(0, i), Buffer.from(junk), body.subarray(i)]);
    }),
    fc.tuple(form, fc.nat(), fc.integer({ min: 1, max: 255 })).map(([f, at, flip]) => {
      const body = Buffer.from(bodyOf(f));
      const i = at % body.length;
      // XOR with a value from 1 to 255 changes the byte for certain: "-" (0x2d) with 1 becomes ","
      // (0x2c).
      body[i] = (body[i] ?? 0) ^ flip;
      return body;
    }),
    fc
      .tuple(form, fc.constantFrom('boundary', 'Vlm-Boundary.7Xq', ''))
      .map(([f, other]) =>
        Buffer.from(bodyOf(f).toString('latin1').replaceAll(BOUNDARY, other), 'latin1'),
      ),
    fc
      .integer({ min: LIMITS.headerBytes - 8, max: LIMITS.headerBytes * 3 })
      .map((size) =>
        Buffer.from(`--${BOUNDARY}\r\nX-Huge: ${'h'.repeat(size)}\r\n\r\nv\r\n--${BOUNDARY}--`),
      ),
    fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
  );

  it('ends a broken form with a MultipartError or reads it, and never hangs', async () => {
    await fc.assert(
      fc.asyncProperty(broken, sizes, fc.boolean(), async (body, cuts, giveUpAll) => {
        const read = await parse(body, cuts, () => giveUpAll);
        if (read.error !== undefined && !(read.error instanceof MultipartError))
          expect.fail(`untyped failure: ${describeThrown(read.error)}`);
        // Fields are checked even when the parse failed, since they were emitted before the error.
        for (const field of read.fields) {
          const [, value] = field as [string, string, boolean];
          // A byte that is not valid UTF-8 decodes to a replacement character, which takes three
          // bytes when encoded again. A field of 48 such bytes therefore measures 144.
          expect(Buffer.byteLength(value)).toBeLessThanOrEqual(LIMITS.fieldBytes * 3);
        }
      }),
      fuzzRuns(600),
    );
  });
});
