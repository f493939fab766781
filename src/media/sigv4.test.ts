import { createHmac } from 'crypto';

import { amzDates, base64Utf8, signedPostFields, signingKey, signPolicy } from './sigv4';

// Amazon's published browser-upload example (S3 API reference, "Browser-Based Upload using
// HTTP POST (Using AWS Signature Version 4)"): the policy text has CRLF line ends.
const AWS_EXAMPLE_POLICY = [
  '{ "expiration": "2015-12-30T12:00:00.000Z",',
  '  "conditions": [',
  '    {"bucket": "sigv4examplebucket"},',
  '    ["starts-with", "$key", "user/user1/"],',
  '    {"acl": "public-read"},',
  '    {"success_action_redirect": "http://sigv4examplebucket.s3.amazonaws.com/successful_upload.html"},',
  '    ["starts-with", "$Content-Type", "image/"],',
  '    {"x-amz-meta-uuid": "14365123651274"},',
  '    {"x-amz-server-side-encryption": "AES256"},',
  '    ["starts-with", "$x-amz-meta-tag", ""],',
  '',
  '    {"x-amz-credential": "AKIAIOSFODNN7EXAMPLE/20151229/us-east-1/s3/aws4_request"},',
  '    {"x-amz-algorithm": "AWS4-HMAC-SHA256"},',
  '    {"x-amz-date": "20151229T000000Z" }',
  '  ]',
  '}',
].join('\r\n');
const AWS_EXAMPLE_SECRET = 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY';
const AWS_EXAMPLE_SIGNATURE = '8afdbf4008c03f22c2cd3cdb72e4afbb1f6a588f3255ac628749a66d7f09699e';
// The published Base64 policy is 864 characters; its last line ends like this.
const AWS_EXAMPLE_BASE64_TAIL = 'ICB7IngtYW16LWRhdGUiOiAiMjAxNTEyMjlUMDAwMDAwWiIgfQ0KICBdDQp9';

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

describe('Signature Version 4 for POST policies', () => {
  it("reproduces Amazon's published example policy and signature", () => {
    const policy = base64Utf8(AWS_EXAMPLE_POLICY);
    expect(policy).toHaveLength(864);
    expect(policy.endsWith(AWS_EXAMPLE_BASE64_TAIL)).toBe(true);
    expect(signPolicy(policy, AWS_EXAMPLE_SECRET, '20151229', 'us-east-1')).toBe(AWS_EXAMPLE_SIGNATURE);
  });

  it("derives Amazon's published example signing key", () => {
    // "Examples of how to derive a signing key for Signature Version 4".
    const key = signingKey('wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', '20120215', 'us-east-1', 'iam');
    expect(hex(key)).toBe('f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d');
  });

  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['uploads/Zoë Bird/', Buffer.from('uploads/Zoë Bird/', 'utf8').toString('base64')],
  ])('Base64 of %j is %j', (text, expected) => {
    expect(base64Utf8(text)).toBe(expected);
  });

  it('writes the dates in the basic ISO form, in UTC', () => {
    expect(amzDates(new Date(Date.UTC(2015, 11, 29, 0, 0, 0)))).toEqual({
      amzDate: '20151229T000000Z',
      dateStamp: '20151229',
    });
  });

  describe('signedPostFields', () => {
    const now = new Date(Date.UTC(2024, 2, 5, 9, 30, 15, 123));
    const fields = signedPostFields({
      accessKey: 'AKIDEXAMPLE',
      secretKey: 'secret/key+1',
      region: 'eu-west-1',
      bucket: 'nestora',
      key: 'uploads/Anna Maria/post/images/1709631015123-abc.jpg',
      keyPrefix: 'uploads/Anna Maria/post/images/',
      contentType: 'image/jpeg',
      maxBytes: 1000,
      now,
      expiresInMs: 15 * 60 * 1000,
    });
    const byName = Object.fromEntries(fields);

    it('sends the fields in the order the store expects', () => {
      expect(fields.map(([name]) => name)).toEqual([
        'key',
        'x-amz-algorithm',
        'x-amz-credential',
        'x-amz-date',
        'policy',
        'x-amz-signature',
        'Content-Type',
        'success_action_status',
      ]);
      expect(byName.key).toBe('uploads/Anna Maria/post/images/1709631015123-abc.jpg');
      expect(byName['x-amz-credential']).toBe('AKIDEXAMPLE/20240305/eu-west-1/s3/aws4_request');
      expect(byName['x-amz-date']).toBe('20240305T093015Z');
      expect(byName.success_action_status).toBe('201');
    });

    it('limits the policy to the bucket, the key prefix, the type, a size range and 15 minutes', () => {
      const policy = JSON.parse(Buffer.from(byName.policy, 'base64').toString('utf8'));
      expect(policy.expiration).toBe('2024-03-05T09:45:15.123Z');
      expect(policy.conditions).toEqual([
        { bucket: 'nestora' },
        ['starts-with', '$key', 'uploads/Anna Maria/post/images/'],
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-credential': 'AKIDEXAMPLE/20240305/eu-west-1/s3/aws4_request' },
        { 'x-amz-date': '20240305T093015Z' },
        { 'Content-Type': 'image/jpeg' },
        { success_action_status: '201' },
        ['content-length-range', 1, 1000],
      ]);
    });

    it('signs the Base64 policy as an independent HMAC chain does', () => {
      const h = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
      const k = h(h(h(h('AWS4secret/key+1', '20240305'), 'eu-west-1'), 's3'), 'aws4_request');
      expect(byName['x-amz-signature']).toBe(h(k, byName.policy).toString('hex'));
    });
  });
});
