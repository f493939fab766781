// The checks of a browser form upload (S3 POST Object with Signature Version 4): the credential,
// the signature over the Base64 policy, the policy's expiry and conditions, and the rule that every
// submitted field is named by a condition.
import { timingSafeEqual } from 'node:crypto';

import type { ObjectStoreConfig } from './config.js';
import { SIGV4_ALGORITHM, SIGV4_SERVICE, signPolicy } from './sigv4.js';

/** An S3 error answer: the status and the XML's Code and Message. */
export interface S3Error {
  status: 400 | 403 | 404 | 412 | 429 | 500 | 507;
  code: string;
  message: string;
}

export function s3Error(status: S3Error['status'], code: string, message: string): S3Error {
  return { status, code, message };
}

/** The form's text fields by lower-cased name (S3 matches field names without regard to case). */
export type FormFields = Map<string, string>;

/**
 * These names are lower-case because the form's fields are keyed that way. Only presence is
 * tested, so an empty value gets past this list and has to fail a later check.
 */
const REQUIRED_FIELDS = [
  'key',
  'policy',
  'x-amz-algorithm',
  'x-amz-credential',
  'x-amz-date',
  'x-amz-signature',
];

/** Fields that no condition needs to name. */
function exempt(name: string): boolean {
  // The signature is computed over the policy text, so a condition inside the policy could not
  // state either value in advance.
  return name === 'policy' || name === 'x-amz-signature' || name === 'file' || name.startsWith('x-ignore-');
}

/**
 * `timingSafeEqual` throws when its buffers differ in length. The pattern ensures the submitted
 * value decodes to 32 bytes, the length of an HMAC-SHA256, so a malformed signature returns false
 * instead of throwing.
 */
function sameHex(expected: string, given: string): boolean {
  if (!/^[0-9a-fA-F]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given.toLowerCase(), 'hex'));
}

/**
 * `Date.parse` also accepts other notations, some read as local time. The pattern admits only UTC
 * times ending in Z, and the NaN test next to its use catches impossible ones such as month 13.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;
/**
 * Node's Base64 decoder skips characters it does not know instead of failing, so the text has to
 * be checked before it is decoded.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Status 400 marks a policy that cannot be used as written, while `notByPolicy` answers 403 for a
 * readable policy that the form does not meet or that has expired.
 */
function invalidPolicy(message: string): S3Error {
  return s3Error(400, 'InvalidPolicyDocument', `Invalid Policy: ${message}`);
}

function notByPolicy(message: string): S3Error {
  return s3Error(403, 'AccessDenied', `Invalid according to Policy: ${message}`);
}

/**
 * Accepts a bound as a JSON number or as a string of digits: 1024 and "1024" both give 1024, while
 * -1, 1.5 and "1e3" give null. Fifteen digits stay below the largest safe integer.
 */
function sizeBound(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

/** The decoded policy: its expiry time and its list of conditions. */
function decodePolicy(policyBase64: string): { expiration: number; conditions: unknown[] } | S3Error {
  if (!BASE64.test(policyBase64)) return invalidPolicy('Invalid Base64 encoding.');
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    return invalidPolicy('Invalid JSON.');
  }
  // `typeof` reports "object" for null and arrays too, so both are ruled out before destructuring.
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc))
    return invalidPolicy('Not a JSON object.');
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  if (typeof expiration !== 'string' || !ISO_TIME.test(expiration) || Number.isNaN(Date.parse(expiration))) {
    return invalidPolicy("Invalid 'expiration' value.");
  }
  if (!Array.isArray(conditions)) return invalidPolicy("Invalid 'conditions' value.");
  return { expiration: Date.parse(expiration), conditions };
}

/**
 * Tells the two results of `decodePolicy` apart. A decoded policy is rebuilt with just its
 * expiration and conditions, so a "code" or "status" inside the submitted JSON cannot make it look
 * like an error.
 */
function isError(value: unknown): value is S3Error {
  return typeof value === 'object' && value !== null && 'code' in value && 'status' in value;
}

/**
 * Checks a submitted form against the store's settings. `fileSize` is the size of the uploaded
 * file in bytes. Returns null when the upload may be stored, otherwise the error to answer with.
 */
export function checkPostForm(
  fields: FormFields,
  fileSize: number,
  config: ObjectStoreConfig,
  now: Date = new Date(),
): S3Error | null {
  // Must come first: the non-null assertions on later `fields.get` calls rely on these fields
  // being present.
  for (const name of REQUIRED_FIELDS) {
    if (!fields.has(name))
      return s3Error(400, 'InvalidArgument', `Bucket POST must contain a field named '${name}'.`);
  }
  const bucketField = fields.get('bucket');
  if (bucketField !== undefined && bucketField !== config.bucket) {
    return s3Error(400, 'InvalidArgument', 'The bucket field names another bucket.');
  }

  if (fields.get('x-amz-algorithm') !== SIGV4_ALGORITHM) {
    return s3Error(400, 'InvalidArgument', `Only ${SIGV4_ALGORITHM} is supported as x-amz-algorithm.`);
  }
  const amzDate = fields.get('x-amz-date')!;
  if (!/^\d{8}T\d{6}Z$/.test(amzDate)) return s3Error(400, 'InvalidArgument', 'x-amz-date is malformed.');
  // A credential such as "KEY/20151229/us-east-1/s3/aws4_request" splits into exactly five parts,
  // so an access key containing a slash would be refused as malformed.
  const scope = fields.get('x-amz-credential')!.split('/');
  if (scope.length !== 5) return s3Error(400, 'InvalidArgument', 'x-amz-credential is malformed.');
  const [accessKey, dateStamp, region, service, terminator] = scope;
  if (accessKey !== config.accessKey) {
    return s3Error(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  }
  // The signing key is derived from this day, so it has to be the day of x-amz-date:
  // "20151229T000000Z" requires "20151229".
  if (dateStamp !== amzDate.slice(0, 8)) {
    return s3Error(400, 'InvalidArgument', 'The date of x-amz-credential differs from x-amz-date.');
  }
  if (region !== config.region) {
    return s3Error(
      400,
      'AuthorizationHeaderMalformed',
      `The authorization header is malformed; the region '${region}' is wrong; expecting '${config.region}'.`,
    );
  }
  if (service !== SIGV4_SERVICE || terminator !== 'aws4_request') {
    return s3Error(400, 'InvalidArgument', 'x-amz-credential must end with "/s3/aws4_request".');
  }

  const policyBase64 = fields.get('policy')!;
  // The signature covers the Base64 text exactly as submitted; decoding and encoding it again
  // could change the bytes. Checking it before `decodePolicy` means that only policies signed with
  // the store's secret are parsed.
  const expected = signPolicy(policyBase64, config.secretKey, dateStamp, config.region);
  if (!sameHex(expected, fields.get('x-amz-signature')!)) {
    return s3Error(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided. Check your key and signing method.',
    );
  }

  const policy = decodePolicy(policyBase64);
  if (isError(policy)) return policy;
  // The expiry instant itself is already too late, since equality is refused.
  if (policy.expiration <= now.getTime()) return notByPolicy('Policy expired.');

  // The bucket is the one this store serves: the form does not have to carry it.
  const valueOf = (name: string) => (name === 'bucket' ? config.bucket : fields.get(name));
  // Collects the field names that conditions mention, for the extra-field check after the loop.
  const covered = new Set<string>();
  const ranges: [number, number][] = [];
  for (const condition of policy.conditions) {
    const text = JSON.stringify(condition);
    if (Array.isArray(condition)) {
      const [op, subject, operand] = condition as unknown[];
      if (condition.length !== 3 || typeof op !== 'string')
        return invalidPolicy(`Invalid condition ${text}.`);
      const operator = op.toLowerCase();
      if (operator === 'content-length-range') {
        const min = sizeBound(subject);
        const max = sizeBound(operand);
        if (min === null || max === null || min > max) return invalidPolicy(`Invalid condition ${text}.`);
        // Size ranges are set aside until the loop ends, so a failed field condition or an extra
        // field is reported before a wrong size. With several ranges, the file must fit all of
        // them.
        ranges.push([min, max]);
        continue;
      }
      if (
        (operator !== 'eq' && operator !== 'starts-with') ||
        typeof subject !== 'string' ||
        !subject.startsWith('$') ||
        typeof operand !== 'string'
      ) {
        return invalidPolicy(`Invalid condition ${text}.`);
      }
      // "$Content-Type" becomes "content-type", matching the lower-cased names of the form.
      const name = subject.slice(1).toLowerCase();
      covered.add(name);
      const value = valueOf(name);
      // A field that was not sent fails both operators. With ["starts-with", "$key", "uploads/"],
      // the key "uploads/a.jpg" holds and "other/a.jpg" does not.
      const holds =
        value !== undefined && (operator === 'eq' ? value === operand : value.startsWith(operand));
      if (!holds) return notByPolicy(`Policy Condition failed: ${text}`);
    } else if (condition !== null && typeof condition === 'object') {
      // The object form, such as {"key": "uploads/a.jpg"}, is an exact match on one field; an
      // object with two entries is invalid rather than read as two conditions.
      const entries = Object.entries(condition);
      if (entries.length !== 1 || typeof entries[0][1] !== 'string')
        return invalidPolicy(`Invalid condition ${text}.`);
      const name = entries[0][0].toLowerCase();
      covered.add(name);
      if (valueOf(name) !== entries[0][1]) return notByPolicy(`Policy Condition failed: ${text}`);
    } else {
      return invalidPolicy(`Invalid condition ${text}.`);
    }
  }

  // Without this, a client could add fields the signer never agreed to. If no condition names
  // content-type, a form that sends it is refused, and a submitted bucket field needs a condition
  // as well.
  const extra = [...fields.keys()].filter((name) => !exempt(name) && !covered.has(name));
  if (extra.length > 0) return notByPolicy(`Extra input fields: ${extra.join(', ')}`);

  // Both bounds are inclusive: for the range 1 to 1000, sizes 1 and 1000 pass, 0 is too small and
  // 1001 too large.
  for (const [min, max] of ranges) {
    if (fileSize < min) {
      return s3Error(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
    }
    if (fileSize > max) {
      return s3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
  }
  return null;
}
