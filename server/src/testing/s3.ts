// A local S3-compatible server for the suites about the bucket store, started by the tests
// themselves, so they need nothing installed beside npm's packages.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { DUMMY_ACCOUNT } from 's3rver/lib/models/account.js';

export interface TestBucket {
  /** The settings that put a server's media into this bucket. */
  env: Record<string, string>;
  /** The bucket's secret key, which no log may show. */
  secret: string;
  close(): Promise<void>;
}

export async function startTestBucket(bucket = 'lili-media'): Promise<TestBucket> {
  const directory = mkdtempSync(path.join(tmpdir(), 'lili-s3-'));
  // A key pair of its own, so a test can tell the secret from anything else in a log.
  const accessKeyId = `lili-${randomBytes(4).toString('hex')}`;
  const secret = randomBytes(18).toString('base64url');
  DUMMY_ACCOUNT.createKeyPair(accessKeyId, secret);
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    env: {
      MEDIA_STORE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      S3_ACCESS_KEY_ID: accessKeyId,
      S3_SECRET_ACCESS_KEY: secret,
    },
    secret,
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
