// Signature Version 4 for the object store's browser form upload (S3 POST Object).
// The form carries a Base64 policy; the signature is an HMAC-SHA256 of that Base64 text
// under a key derived from the secret, the day, the region and the service.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

export const SIGV4_ALGORITHM = 'AWS4-HMAC-SHA256';
const SERVICE = 's3';

/** The two date forms SigV4 uses: "20151229T000000Z" and "20151229", both in UTC. */
export function amzDates(at: Date): { amzDate: string; dateStamp: string } {
  const amzDate = at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  return { amzDate, dateStamp: amzDate.slice(0, 8) };
}

/** kSigning = HMAC(HMAC(HMAC(HMAC("AWS4" + secret, day), region), service), "aws4_request"). */
export function signingKey(
  secret: string,
  dateStamp: string,
  region: string,
  service: string = SERVICE,
): Uint8Array {
  const kDate = hmac(sha256, utf8ToBytes('AWS4' + secret), utf8ToBytes(dateStamp));
  const kRegion = hmac(sha256, kDate, utf8ToBytes(region));
  const kService = hmac(sha256, kRegion, utf8ToBytes(service));
  return hmac(sha256, kService, utf8ToBytes('aws4_request'));
}

/** Hex signature of a Base64 policy: the Base64 text itself is what gets signed. */
export function signPolicy(
  policyBase64: string,
  secret: string,
  dateStamp: string,
  region: string,
  service: string = SERVICE,
): string {
  return bytesToHex(hmac(sha256, signingKey(secret, dateStamp, region, service), utf8ToBytes(policyBase64)));
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 (with padding) of the UTF-8 bytes of a text; no reliance on btoa. */
export function base64Utf8(text: string): string {
  const bytes = utf8ToBytes(text);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

export interface PostFormRequest {
  accessKey: string;
  secretKey: string;
  region: string;
  bucket: string;
  /** The full object key (raw text, not percent-encoded). */
  key: string;
  /** The policy only admits keys under this prefix. */
  keyPrefix: string;
  contentType: string;
  maxBytes: number;
  now: Date;
  expiresInMs: number;
}

/**
 * The form fields of one upload, in the order they are sent; the file part follows them.
 * The policy pins the bucket, the key prefix, the content type, the size range, the
 * algorithm, the credential, the date and the success status, and expires shortly.
 */
export function signedPostFields(req: PostFormRequest): [string, string][] {
  const { amzDate, dateStamp } = amzDates(req.now);
  const credential = `${req.accessKey}/${dateStamp}/${req.region}/${SERVICE}/aws4_request`;
  const policy = {
    expiration: new Date(req.now.getTime() + req.expiresInMs).toISOString(),
    conditions: [
      { bucket: req.bucket },
      ['starts-with', '$key', req.keyPrefix],
      { 'x-amz-algorithm': SIGV4_ALGORITHM },
      { 'x-amz-credential': credential },
      { 'x-amz-date': amzDate },
      { 'Content-Type': req.contentType },
      { success_action_status: '201' },
      ['content-length-range', 1, req.maxBytes],
    ],
  };
  const policyBase64 = base64Utf8(JSON.stringify(policy));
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
