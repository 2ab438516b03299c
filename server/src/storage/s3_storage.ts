import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { Readable } from 'node:stream';
import type { MediaType } from '../upload/media_type';
import type { ByteRange, MediaKey, MediaStorage } from './media_storage';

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

/**
 * Files in an S3-compatible bucket under `<prefix><placeId>/<name>`, for several stateless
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
      if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)
        return undefined;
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

  async deletePlace(placeId: string): Promise<number> {
    const Prefix = `${this.options.prefix}${placeId}/`;
    let deleted = 0;
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.options.bucket, Prefix, ContinuationToken }),
      );
      const Objects = (page.Contents ?? []).flatMap((item) =>
        item.Key ? [{ Key: item.Key }] : [],
      );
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
        deleted += Objects.length;
      }
      ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (ContinuationToken);
    return deleted;
  }
}
