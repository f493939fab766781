// Signature Version 4 for the object store's browser form upload (S3 POST Object). The form
// carries a Base64 policy; the signature is an HMAC-SHA256 of that Base64 text under a key derived
// from the secret, the day, the region and the service. The backend signs the forms it hands out
// with it, and the store checks every form it is sent against it.
import { createHmac } from 'node:crypto';

export const SIGV4_ALGORITHM = 'AWS4-HMAC-SHA256';
export const SIGV4_SERVICE = 's3';

/** The two date forms SigV4 uses: "20151229T000000Z" and "20151229", both in UTC. */
export function amzDates(at: Date): { amzDate: string; dateStamp: string } {
  const amzDate = at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { amzDate, dateStamp: amzDate.slice(0, 8) };
}

function hmac(key: string | Buffer, data: string): Buffer {
  return createHmac('sha256', key).update(data, 'utf8').digest();
}

/** kSigning = HMAC(HMAC(HMAC(HMAC("AWS4" + secret, day), region), service), "aws4_request"). */
export function signingKey(
  secret: string,
  dateStamp: string,
  region: string,
  service: string = SIGV4_SERVICE,
): Buffer {
  const kDate = hmac(`AWS4${secret}`, dateStamp);
  const kRegion = hmac(kDate, region);
  const kService = hmac(kRegion, service);
  return hmac(kService, 'aws4_request');
}

/** Hex signature of a Base64 policy: the Base64 text itself is what gets signed. */
export function signPolicy(
  policyBase64: string,
  secret: string,
  dateStamp: string,
  region: string,
  service: string = SIGV4_SERVICE,
): string {
  return hmac(signingKey(secret, dateStamp, region, service), policyBase64).toString('hex');
}

export interface PostFormRequest {
  accessKey: string;
  secretKey: string;
  region: string;
  bucket: string;
  /** The one key the form may store (raw text, not percent-encoded). */
  key: string;
  contentType: string;
  maxBytes: number;
  now: Date;
  expiresInMs: number;
}

/**
 * The text fields of one upload form, in the order they are sent (the file part follows them).
 * The policy pins the bucket, the exact key, the content type, the size range, the algorithm,
 * the credential, the date and the success status, and expires after `expiresInMs`.
 */
export function signedPostFields(req: PostFormRequest): [string, string][] {
  const { amzDate, dateStamp } = amzDates(req.now);
  const credential = `${req.accessKey}/${dateStamp}/${req.region}/${SIGV4_SERVICE}/aws4_request`;
  const policy = {
    expiration: new Date(req.now.getTime() + req.expiresInMs).toISOString(),
    conditions: [
      { bucket: req.bucket },
      { key: req.key },
      { 'x-amz-algorithm': SIGV4_ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': amzDate },
      { 'Content-Type': req.contentType },
      { success_action_status: '201' },
      ['content-length-range', 1, req.maxBytes],
    ],
  };
  const policyBase64 = Buffer.from(JSON.stringify(policy), 'utf8').toString('base64');
  return [
    ['key', req.key],
    ['x-amz-algorithm', SIGV4_ALGORITHM],
    ['x-amz-credential', credential],
    ['x-amz-date', amzDate],
    ['policy', policyBase64],
    ['x-amz-signature', signPolicy(policyBase64, req.secretKey, dateStamp, req.region)],
    ['Content-Type', req.contentType],
    ['success_action_status', '201'],
  ];
}
