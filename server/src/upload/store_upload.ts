import { Readable } from 'node:stream';
import { refusals } from '../media_error';
import { newMediaKey, type MediaKey, type MediaStorage } from '../storage/media_storage';
import { SNIFF_BYTES, sniffMediaType } from './media_type';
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

/**
 * Streams one uploaded file into storage under a new name and returns its key. The format is
 * taken from the file's first bytes and must be of `kind`; the bytes are never held beyond one
 * chunk, whatever the file's size. The file stream is left open (not destroyed) on failure, for
 * the caller to read to its end.
 */
export async function storeUpload(
  file: Readable,
  kind: MediaKind,
  placeId: string,
  storage: MediaStorage,
  maxBytes: number,
): Promise<MediaKey> {
  const chunks = file.iterator({ destroyOnReturn: false }) as Chunks;
  try {
    const { head, ended } = await readHead(chunks);
    const type = sniffMediaType(head);
    if (type?.kind !== kind) throw kind === 'image' ? refusals.notImage() : refusals.notVideo();
    const key = newMediaKey(placeId, kind, type.ext);
    await storage.put(key, Readable.from(limited(head, chunks, ended, maxBytes)), type);
    return key;
  } finally {
    await chunks.return?.();
  }
}
