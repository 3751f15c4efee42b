// Pictures in an S3-compatible bucket (Amazon S3, MinIO, Aliyun OSS, Cloudflare R2 …) that
// every server process shares, wherever it runs. The secret key stays inside the client.
import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { MediaStoreSettings } from '../settings.ts';
import { checkedKey, contentType, type MediaStore } from './keys.ts';

type S3Settings = Extract<MediaStoreSettings, { kind: 's3' }>;

const isMissing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' ||
    error.name === 'NotFound' ||
    error.$metadata.httpStatusCode === 404);

// Names are random or carry a hash of what is drawn: a name never gets other bytes.
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

export function s3Store(settings: S3Settings): MediaStore {
  const client = new S3Client({
    region: settings.region,
    credentials: {
      accessKeyId: settings.accessKeyId,
      secretAccessKey: settings.secretAccessKey,
    },
    // Other S3-compatible stores are reached by path; many do not resolve bucket host names.
    ...(settings.endpoint
      ? { endpoint: settings.endpoint.replace(/\/$/, ''), forcePathStyle: true }
      : {}),
    // Checksums only where S3 asks for them: not every compatible store knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  });
  const Bucket = settings.bucket;
  const where = settings.endpoint ? new URL(settings.endpoint).host : 'Amazon S3';

  async function fetch(key: string) {
    try {
      return await client.send(new GetObjectCommand({ Bucket, Key: checkedKey(key) }));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  return {
    description: `S3 bucket ${Bucket} at ${where} (${settings.region})`,
    async put(key, data) {
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: checkedKey(key),
          Body: data,
          ContentType: contentType(key),
          CacheControl: CACHE_CONTROL,
        }),
      );
    },
    async get(key) {
      const found = await fetch(key);
      return found?.Body ? Buffer.from(await found.Body.transformToByteArray()) : undefined;
    },
    async open(key) {
      const found = await fetch(key);
      if (!found?.Body) return undefined;
      return {
        body: found.Body as Readable,
        bytes: found.ContentLength ?? 0,
        type: contentType(key),
      };
    },
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: checkedKey(key) }));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async remove(key) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: checkedKey(key) }));
    },
  };
}
