import { Readable } from 'node:stream';
import { refusals } from '../media_error';
import { newMediaKey, type MediaKey, type MediaStorage } from '../storage/media_storage';
import { stripMetadata } from './metadata/strip_metadata';
import { SNIFF_BYTES, sniffMediaType, type MediaType } from './media_type';
import type { MediaKind } from './upload_fields';

type Chunks = AsyncIterator<Buffer>;

async function readHead(chunks: Chunks): Promise<{ head: Buffer; ended: boolean }> {
  const parts: Buffer[] = [];
  let length = 0;
  while (length < SNIFF_BYTES) {
    const next = await chunks.next();
    if (next.done === true) return { head: Buffer.concat(parts), ended: true };
    parts.push(next.value);
    length += next.value.length;
  }
  return { head: Buffer.concat(parts), ended: false };
}

/** The file's bytes again, head first, failing as soon as they pass `maxBytes`. */
async function* limited(head: Buffer, chunks: Chunks, ended: boolean, maxBytes: number) {
  let bytes = head.length;
  if (bytes > maxBytes) throw refusals.tooLarge(maxBytes);
  yield head;
  if (ended) return;
  for (;;) {
    const next = await chunks.next();
    if (next.done === true) return;
    bytes += next.value.length;
    if (bytes > maxBytes) throw refusals.tooLarge(maxBytes);
    yield next.value;
  }
}

/** The stored type of a file whose first bytes are `head`, or the refusal that fits. */
function typeOf(head: Buffer, kind: MediaKind): MediaType {
  const sniffed = sniffMediaType(head);
  if (sniffed === 'heic' && kind === 'image') throw refusals.heic();
  if (typeof sniffed !== 'object' || sniffed.kind !== kind)
    throw kind === 'image' ? refusals.notImage() : refusals.notVideo();
  return sniffed;
}

/**
 * Streams one uploaded file into storage under a new name and returns its key. The format is
 * taken from the file's first bytes and must be of `kind`; a photo loses its location on the
 * way. The bytes are never held beyond a chunk or a metadata block, whatever the file's size.
 * The file stream is left open (not destroyed) on failure, for the caller to read to its end.
 */
export async function storeUpload(
  file: Readable,
  kind: MediaKind,
  placeId: string,
  storage: MediaStorage,
  maxBytes: number,
  /** Sees the file's bytes as they pass (an account's daily budget), and may stop them. */
  meter: (chunks: AsyncIterable<Buffer>) => AsyncIterable<Buffer> = (chunks) => chunks,
): Promise<MediaKey> {
  const chunks = file.iterator({ destroyOnReturn: false }) as Chunks;
  try {
    const { head, ended } = await readHead(chunks);
    const type = typeOf(head, kind);
    const key = newMediaKey(placeId, kind, type.ext);
    const bytes = stripMetadata(type.ext, meter(limited(head, chunks, ended, maxBytes)));
    await storage.put(key, Readable.from(bytes), type);
    return key;
  } finally {
    await chunks.return?.();
  }
}
