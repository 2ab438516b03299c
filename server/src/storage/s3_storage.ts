import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { Readable } from 'node:stream';
import type { MediaType } from '../upload/media_type';
import { buffer } from 'node:stream/consumers';
import { isPlaceId } from '../upload/upload_fields';
import {
  OWNER_MARK,
  isMediaName,
  type ByteRange,
  type FolderInfo,
  type MediaKey,
  type MediaStorage,
} from './media_storage';

export interface S3Options {
  readonly bucket: string;
  /** Put before every key, for a bucket shared with other data; "" or ending in "/". */
  readonly prefix: string;
  /** An S3-compatible service's address; the AWS endpoint of `region` when empty. */
  readonly endpoint: string;
  readonly region: string;
  /** Bucket in the path instead of the host name, as most S3-compatible services want. */
  readonly forcePathStyle: boolean;
}

// Multipart parts of 5 MiB (the smallest S3 takes), one in flight per upload: a streaming upload
// holds about one part in memory however large the file is.
const PART_BYTES = 5 * 1_048_576;

const statusOf = (error: unknown) =>
  error instanceof S3ServiceException ? error.$metadata.httpStatusCode : undefined;

/**
 * Files in an S3-compatible bucket under `<prefix><placeId>/<name>` (the folder's owner mark is
 * `<prefix><placeId>/.owner`, its body the uid), for several stateless
 * servers behind a load balancer. Credentials come from the SDK's usual sources (the
 * AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY variables, a profile, an instance role).
 */
export class S3Storage implements MediaStorage {
  private readonly client: S3Client;

  constructor(
    private readonly options: S3Options,
    client?: S3Client,
  ) {
    this.client =
      client ??
      new S3Client({
        region: options.region,
        forcePathStyle: options.forcePathStyle,
        ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      });
  }

  private objectKey(key: MediaKey): string {
    return `${this.options.prefix}${key.placeId}/${key.name}`;
  }

  async put(key: MediaKey, body: Readable, type: MediaType): Promise<void> {
    // A failing body aborts the multipart upload, so no part is kept.
    const upload = new Upload({
      client: this.client,
      params: {
        Bucket: this.options.bucket,
        Key: this.objectKey(key),
        Body: body,
        ContentType: type.contentType,
      },
      partSize: PART_BYTES,
      queueSize: 1,
      leavePartsOnError: false,
    });
    const bodyFailure = new Promise<never>((_, fail) => body.once('error', fail));
    // The body's own error is the one to report (the SDK wraps or replaces it).
    await Promise.race([upload.done(), bodyFailure]).catch(async (error: unknown) => {
      await upload.abort().catch(() => undefined);
      throw error;
    });
  }

  async size(key: MediaKey): Promise<number | undefined> {
    try {
      const head = await this.client.send(
        new HeadObjectCommand({ Bucket: this.options.bucket, Key: this.objectKey(key) }),
      );
      return head.ContentLength;
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw error;
    }
  }

  async read(key: MediaKey, range?: ByteRange): Promise<Readable> {
    const reply = await this.client.send(
      new GetObjectCommand({
        Bucket: this.options.bucket,
        Key: this.objectKey(key),
        ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
      }),
    );
    if (!(reply.Body instanceof Readable)) throw new Error('the bucket sent no body');
    return reply.Body;
  }

  private folder(placeId: string): string {
    return `${this.options.prefix}${placeId}/`;
  }

  /** The keys below a place's folder, a page (up to 1,000) at a time. */
  private async *pages(placeId: string): AsyncGenerator<string[]> {
    for await (const objects of this.objects(this.folder(placeId)))
      yield objects.map((object) => object.key);
  }

  /** The objects below `Prefix` with their times, a page (up to 1,000) at a time. */
  private async *objects(Prefix: string): AsyncGenerator<{ key: string; changedAt: number }[]> {
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.options.bucket, Prefix, ContinuationToken }),
      );
      yield (page.Contents ?? []).flatMap((item) =>
        item.Key ? [{ key: item.Key, changedAt: item.LastModified?.getTime() ?? 0 }] : [],
      );
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
  }

  async folders(): Promise<FolderInfo[]> {
    const newest = new Map<string, number>();
    for await (const objects of this.objects(this.options.prefix)) {
      for (const { key, changedAt } of objects) {
        const placeId = key.slice(this.options.prefix.length).split('/')[0] ?? '';
        if (isPlaceId(placeId)) newest.set(placeId, Math.max(newest.get(placeId) ?? 0, changedAt));
      }
    }
    return [...newest].map(([placeId, changedAt]) => ({ placeId, changedAt }));
  }

  private isFile(placeId: string, key: string): boolean {
    return isMediaName(key.slice(this.folder(placeId).length));
  }

  async count(placeId: string): Promise<number> {
    let files = 0;
    for await (const keys of this.pages(placeId))
      files += keys.filter((key) => this.isFile(placeId, key)).length;
    return files;
  }

  async owner(placeId: string): Promise<string | undefined> {
    try {
      const reply = await this.client.send(
        new GetObjectCommand({
          Bucket: this.options.bucket,
          Key: this.folder(placeId) + OWNER_MARK,
        }),
      );
      if (!(reply.Body instanceof Readable)) throw new Error('the bucket sent no body');
      return (await buffer(reply.Body)).toString('utf8');
    } catch (error) {
      if (statusOf(error) === 404) return undefined;
      throw error;
    }
  }

  async claim(placeId: string, uid: string): Promise<boolean> {
    const known = await this.owner(placeId);
    if (known !== undefined) return known === uid;
    try {
      // A conditional write: of two servers that start the folder at once, one gets 412.
      await this.client.send(
        new PutObjectCommand({
          Bucket: this.options.bucket,
          Key: this.folder(placeId) + OWNER_MARK,
          Body: uid,
          ContentType: 'text/plain; charset=utf-8',
          IfNoneMatch: '*',
        }),
      );
      return true;
    } catch (error) {
      if (statusOf(error) !== 412 && statusOf(error) !== 409) throw error;
      return (await this.owner(placeId)) === uid;
    }
  }

  async deletePlace(placeId: string): Promise<number> {
    let deleted = 0;
    for await (const keys of this.pages(placeId)) {
      const Objects = keys.map((Key) => ({ Key }));
      if (Objects.length > 0) {
        const reply = await this.client.send(
          new DeleteObjectsCommand({
            Bucket: this.options.bucket,
            Delete: { Objects, Quiet: true },
          }),
        );
        const failed = reply.Errors ?? [];
        if (failed.length > 0) {
          throw new Error(
            `${failed.length} files of ${placeId} could not be deleted: ${failed[0]?.Code ?? ''}`,
          );
        }
        deleted += keys.filter((key) => this.isFile(placeId, key)).length;
      }
    }
    return deleted;
  }
}
