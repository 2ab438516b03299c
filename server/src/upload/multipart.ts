import { Readable, Writable } from 'node:stream';

// A multipart/form-data body (RFC 7578): a preamble, then parts, each opened by "--" and the
// boundary, its header lines, an empty line and its content; "\r\n--boundary--" ends the form.
// Inside a part's content the boundary is looked for with Buffer#indexOf (native), which keeps a
// 100 MB video's bytes moving at the speed of the disk rather than of a byte loop.

export interface MultipartLimits {
  /** Header bytes of one part. */
  readonly headerBytes: number;
  /** Bytes of one text field; a longer one is cut and flagged. */
  readonly fieldBytes: number;
  /** Text fields in the form. */
  readonly fields: number;
  /** Parts in the form. */
  readonly parts: number;
}

export class MultipartError extends Error {
  override readonly name = 'MultipartError';
}

/** The boundary of a multipart/form-data content type; undefined for any other type. */
export function boundaryOf(contentType: string | undefined): string | undefined {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return undefined;
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))\s*(?:;|$)/i.exec(
    contentType,
  );
  return match?.[1] ?? match?.[2];
}

/** The `name` and `filename` of a part's Content-Disposition; undefined for no form-data one. */
function disposition(headers: string): { name: string; filename: string | undefined } | undefined {
  const line = headers
    .split('\r\n')
    .find((header) => /^content-disposition\s*:/i.test(header))
    ?.replace(/^[^:]*:\s*/, '');
  if (!line || !/^form-data\s*(;|$)/i.test(line)) return undefined;
  const params = new Map<string, string>();
  for (const [, key = '', quoted, plain] of line.matchAll(
    /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g,
  )) {
    params.set(
      key.toLowerCase(),
      quoted === undefined ? (plain ?? '').trim() : quoted.replace(/\\(.)/g, '$1'),
    );
  }
  const name = params.get('name');
  return name === undefined ? undefined : { name, filename: params.get('filename') };
}

// What may wait in the parser and in a file's stream (chunks of up to 64 KB, as a socket gives
// them): enough for the disk to take large writes, little against many uploads at once.
const BUFFER_BYTES = 256 * 1024;
const FILE_CHUNKS = 8;

type State = 'preamble' | 'boundaryEnd' | 'headers' | 'content' | 'done';

/**
 * Reads a multipart/form-data body written into it and tells what it holds: a "field" event
 * (name, value, whether it was cut at the limit) for each text field, a "file" event (name, a
 * Readable of its bytes) for each file part. A file part's stream must be read, or drained, for
 * the form to go on: its bytes wait in it (a chunk or so), and the body waits for them. The
 * stream finishes once the closing boundary has been read; a body that ends before it, or breaks
 * a limit, fails with a MultipartError.
 */
export class MultipartParser extends Writable {
  private readonly delimiter: Buffer;
  private state: State = 'preamble';
  /** Bytes of a boundary's end or of a header block being collected. */
  private small: Buffer = Buffer.alloc(0);
  /** The end of the last chunk, which might be the start of a delimiter. */
  private carry: Buffer = Buffer.alloc(0);
  private partCount = 0;
  private fieldCount = 0;
  private part:
    | { kind: 'field'; name: string; chunks: Buffer[]; bytes: number; cut: boolean }
    | { kind: 'file'; stream: Readable }
    | { kind: 'skip' }
    | undefined;
  /** The write waiting for a file's reader to take more. */
  private waiting: (() => void) | undefined;

  constructor(
    boundary: string,
    private readonly limits: MultipartLimits,
  ) {
    super({ highWaterMark: BUFFER_BYTES });
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
    // The first boundary has no line break before it: pretend there was one.
    this.carry = Buffer.from('\r\n', 'latin1');
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error) => void): void {
    try {
      const blocked = this.feed(chunk);
      if (blocked) this.waiting = () => done();
      else done();
    } catch (error) {
      done(error as Error);
    }
  }

  override _final(done: (error?: Error) => void): void {
    if (this.state === 'done') done();
    else done(new MultipartError('the form ended before its closing boundary'));
  }

  override _destroy(error: Error | null, done: (error?: Error | null) => void): void {
    if (this.part?.kind === 'file' && !this.part.stream.destroyed)
      this.part.stream.destroy(error ?? new MultipartError('the form was not read to its end'));
    done(error);
  }

  /** Parses a chunk; true when a file's reader has enough for now. */
  private feed(chunk: Buffer): boolean {
    let blocked = false;
    let at = 0;
    while (at < chunk.length) {
      if (this.state === 'done') return blocked;
      if (this.state === 'preamble' || this.state === 'content') {
        const found = this.findDelimiter(chunk, at);
        if (found.data) blocked = this.content(found.data) || blocked;
        at = found.next;
        if (found.matched) {
          this.endPart();
          this.state = 'boundaryEnd';
        }
        continue;
      }
      at = this.collect(chunk, at);
    }
    return blocked;
  }

  /**
   * The content before the next delimiter in `carry` + `chunk` from `at`, as far as it is known
   * not to be part of one, and where to go on.
   */
  private findDelimiter(
    chunk: Buffer,
    at: number,
  ): { data?: Buffer; next: number; matched: boolean } {
    const size = this.delimiter.length;
    if (this.carry.length > 0) {
      const carry = this.carry;
      const window = Buffer.concat([carry, chunk.subarray(at, at + size - 1)]);
      const found = window.indexOf(this.delimiter);
      if (found >= 0 && found < carry.length) {
        this.carry = Buffer.alloc(0);
        return {
          data: carry.subarray(0, found),
          next: at + found + size - carry.length,
          matched: true,
        };
      }
      if (window.length < carry.length + size - 1 && found < 0) {
        // Too little yet to tell: keep waiting for bytes.
        const keep = Math.max(0, window.length - (size - 1));
        this.carry = window.subarray(keep);
        return { data: window.subarray(0, keep), next: chunk.length, matched: false };
      }
      this.carry = Buffer.alloc(0);
      return { data: carry, next: at, matched: false };
    }
    const found = chunk.indexOf(this.delimiter, at);
    if (found >= 0) return { data: chunk.subarray(at, found), next: found + size, matched: true };
    const keep = Math.max(at, chunk.length - (size - 1));
    this.carry = Buffer.from(chunk.subarray(keep));
    return { data: chunk.subarray(at, keep), next: chunk.length, matched: false };
  }

  /** Collects the bytes after a boundary, or a part's headers; returns where it stopped. */
  private collect(chunk: Buffer, at: number): number {
    const take = chunk.subarray(at, at + this.limits.headerBytes + 4 - this.small.length);
    const bytes = Buffer.concat([this.small, take]);
    if (this.state === 'boundaryEnd') {
      // "--" closes the form; otherwise optional blanks and a line break open the next part.
      if (bytes.length < 2) return this.keep(bytes, at, take);
      if (bytes[0] === 0x2d && bytes[1] === 0x2d) {
        this.state = 'done';
        this.small = Buffer.alloc(0);
        return chunk.length;
      }
      const lineEnd = bytes.indexOf('\r\n');
      if (lineEnd < 0) {
        if (bytes.length > 256) throw new MultipartError('no line break after a boundary');
        return this.keep(bytes, at, take);
      }
      if (!/^[ \t]*$/.test(bytes.toString('latin1', 0, lineEnd)))
        throw new MultipartError('text after a boundary');
      this.small = Buffer.alloc(0);
      this.state = 'headers';
      return at + lineEnd + 2 - (bytes.length - take.length);
    }
    const headersEnd = bytes.indexOf('\r\n\r\n');
    if (headersEnd < 0) {
      if (bytes.length > this.limits.headerBytes) throw new MultipartError('part headers too long');
      return this.keep(bytes, at, take);
    }
    this.small = Buffer.alloc(0);
    this.startPart(bytes.toString('utf8', 0, headersEnd));
    this.state = 'content';
    return at + headersEnd + 4 - (bytes.length - take.length);
  }

  private keep(bytes: Buffer, at: number, take: Buffer): number {
    this.small = bytes;
    return at + take.length;
  }

  private startPart(headers: string): void {
    this.partCount += 1;
    if (this.partCount > this.limits.parts) throw new MultipartError('too many parts');
    const part = disposition(headers);
    if (!part) {
      this.part = { kind: 'skip' };
    } else if (part.filename !== undefined) {
      // Chunks as they came (a byte-mode stream would copy them together on every read).
      const stream = new Readable({
        objectMode: true,
        highWaterMark: FILE_CHUNKS,
        read: () => this.resume(),
      });
      // A reader that gives up on the file must not hold up the rest of the form.
      stream.once('close', () => this.resume());
      this.part = { kind: 'file', stream };
      this.emit('file', part.name, stream);
    } else {
      this.fieldCount += 1;
      if (this.fieldCount > this.limits.fields) throw new MultipartError('too many fields');
      this.part = { kind: 'field', name: part.name, chunks: [], bytes: 0, cut: false };
    }
  }

  /** Content of the current part; true when a file's reader has enough for now. */
  private content(data: Buffer): boolean {
    const part = this.part;
    if (!part || data.length === 0 || part.kind === 'skip') return false;
    if (part.kind === 'file') {
      // A stream its reader destroyed takes nothing more; the form goes on without it.
      if (part.stream.destroyed) return false;
      return !part.stream.push(data);
    }
    const room = this.limits.fieldBytes - part.bytes;
    if (data.length > room) part.cut = true;
    const kept = data.subarray(0, Math.max(0, room));
    part.chunks.push(Buffer.from(kept));
    part.bytes += kept.length;
    return false;
  }

  private endPart(): void {
    const part = this.part;
    this.part = undefined;
    if (part?.kind === 'file') {
      if (!part.stream.destroyed) part.stream.push(null);
    } else if (part?.kind === 'field') {
      this.emit('field', part.name, Buffer.concat(part.chunks).toString('utf8'), part.cut);
    }
  }

  private resume(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.();
  }
}
