import type { IncomingMessage } from 'node:http';
import { Transform, type Readable, type TransformCallback } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { MediaError } from '../media_error';
import { refusals } from '../media_error';
import { MultipartParser, boundaryOf } from './multipart';

export interface UploadForm {
  /** The text fields that came before the file (all of them when there is no file). */
  readonly fields: ReadonlyMap<string, string>;
  /**
   * The "file" part, read on demand; undefined when the form had none. Read it without
   * destroying it (`iterator({ destroyOnReturn: false })`) and drain what is left: the form
   * goes on only as its file parts are read.
   */
  readonly file: Readable | undefined;
  /** Why the form cannot be used (a field over its size, a broken or oversized body). */
  readonly refusal: MediaError | undefined;
  /**
   * Reads and drops what is left of the body, so that a refusal reaches a client that is still
   * sending. Resolves true once the body has been read to its end, false when the client sent
   * more than the form's limit (it is no longer read) or went away.
   */
  discardRest(): Promise<boolean>;
  /**
   * Sets how much of the body may be read in all, once the fields say what the file is: the
   * kind's limit and the form around it. A body already past it is read no further.
   */
  limitBody(maxBytes: number): void;
}

export interface FormLimits {
  /** The whole body, until `limitBody` says otherwise; a client that sends more is not read any further. */
  readonly maxBodyBytes: number;
}

// An ID token is about 1 KB; the other fields are a few characters.
const MAX_FIELD_BYTES = 16 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;

/** Counts the body's bytes and stops reading it at the limit. */
class BodyLimit extends Transform {
  private bytes = 0;
  private over = false;
  readonly exceeded: Promise<void>;
  private onExceeded: () => void = () => undefined;

  constructor(
    private readonly source: IncomingMessage,
    private maxBytes: number,
  ) {
    super();
    this.exceeded = new Promise((done) => (this.onExceeded = done));
  }

  setLimit(maxBytes: number): void {
    this.maxBytes = maxBytes;
    if (this.bytes > maxBytes) this.stop();
  }

  private stop(): void {
    if (this.over) return;
    this.over = true;
    this.source.unpipe(this);
    this.source.pause();
    this.onExceeded();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, next: TransformCallback): void {
    this.bytes += chunk.length;
    if (this.bytes <= this.maxBytes && !this.over) {
      next(null, chunk);
      return;
    }
    this.stop();
    next();
  }
}

/**
 * Starts reading a multipart/form-data body and resolves as soon as its "file" part begins
 * (or the body ends without one). The file's bytes are not read yet: the caller checks the
 * fields, the token first, and only then takes the file. The parser waits while the file part
 * is not read, so nothing piles up in memory meanwhile.
 */
export function readUploadForm(request: IncomingMessage, limits: FormLimits): Promise<UploadForm> {
  const boundary = boundaryOf(request.headers['content-type']);
  // Not multipart/form-data, or no boundary.
  if (boundary === undefined) return Promise.reject(refusals.unsupportedBody());
  const parser = new MultipartParser(boundary, {
    headerBytes: MAX_HEADER_BYTES,
    fieldBytes: MAX_FIELD_BYTES,
    fields: 16,
    parts: 32,
  });
  const limit = new BodyLimit(request, limits.maxBodyBytes);
  const complete = finished(parser).then(
    () => true,
    () => false,
  );
  const overLimit = limit.exceeded.then(() => false);
  // Whether the whole body arrived. A form the parser refused is still read to its end (and
  // dropped), so that its refusal reaches the client rather than a connection left hanging.
  const bodyRead = new Promise<boolean>((done) => {
    request.once('end', () => done(true));
    request.once('close', () => done(request.complete));
  });
  void complete.then((ok) => {
    if (!ok) limit.resume();
  });
  // A client that goes away ends the parse (and a file that is being read) with an error.
  request.once('error', (error) => parser.destroy(error));
  request.once('close', () => {
    if (!request.complete) parser.destroy(new Error('the client went away'));
  });
  request.pipe(limit).pipe(parser);

  return new Promise((resolve) => {
    const fields = new Map<string, string>();
    let file: Readable | undefined;
    let settled = false;
    const settle = (refusal?: MediaError) => {
      if (settled) return;
      settled = true;
      resolve({
        fields: new Map(fields),
        file: refusal ? undefined : file,
        refusal,
        discardRest: async () => {
          const drained = file ? drain(file) : Promise.resolve();
          return Promise.race([drained.then(() => bodyRead), overLimit]);
        },
        limitBody: (maxBytes) => limit.setLimit(maxBytes),
      });
    };
    parser.on('field', (name: string, value: string, cut: boolean) => {
      if (cut) settle(refusals.fieldTooLong());
      else if (file === undefined) fields.set(name, value);
    });
    parser.on('file', (name: string, stream: Readable) => {
      // A body that breaks off destroys the part being read with its error, also while nobody
      // reads it yet (the token is being checked) or ever will (a part that is not the file).
      // The parse reports that failure; unheard, the stream's 'error' would end the process.
      stream.on('error', () => undefined);
      if (name !== 'file' || file !== undefined || settled) {
        stream.resume();
        return;
      }
      file = stream;
      settle();
    });
    void complete.then((ok) => settle(ok ? undefined : refusals.badForm()));
    void overLimit.then(() => settle(refusals.tooLarge(limits.maxBodyBytes)));
  });
}

/** Reads a stream to its end and drops the bytes; never rejects. */
function drain(stream: Readable): Promise<void> {
  stream.resume();
  return finished(stream).then(
    () => undefined,
    () => undefined,
  );
}
