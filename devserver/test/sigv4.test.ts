// The signing of upload forms against Amazon's published examples, and the form the backend signs.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';

import { amzDates, signedPostFields, signingKey, signPolicy } from '../src/objectStore/sigv4.js';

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

describe('Signature Version 4 for POST policies', () => {
  it("reproduces Amazon's published example policy and signature", () => {
    const policy = Buffer.from(AWS_EXAMPLE_POLICY, 'utf8').toString('base64');
    assert.equal(policy.length, 864);
    assert.ok(policy.endsWith(AWS_EXAMPLE_BASE64_TAIL));
    assert.equal(signPolicy(policy, AWS_EXAMPLE_SECRET, '20151229', 'us-east-1'), AWS_EXAMPLE_SIGNATURE);
  });

  it("derives Amazon's published example signing key", () => {
    // "Examples of how to derive a signing key for Signature Version 4".
    const key = signingKey('wJalrXUtnFEMI/K7MDENG+bPxRfiCYEXAMPLEKEY', '20120215', 'us-east-1', 'iam');
    assert.equal(key.toString('hex'), 'f4780e2d9f65fa895f9c67b32ce1baf0b0d8a43505a000a1a9e090d414db404d');
  });

  it('writes the dates in the basic ISO form, in UTC', () => {
    assert.deepEqual(amzDates(new Date(Date.UTC(2015, 11, 29, 0, 0, 0))), {
      amzDate: '20151229T000000Z',
      dateStamp: '20151229',
    });
  });
});

describe('the form of one upload', () => {
  const now = new Date(Date.UTC(2024, 2, 5, 9, 30, 15, 123));
  const key = 'uploads/Anna Maria/post/images/1709631015123-abc.jpg';
  const fields = signedPostFields({
    accessKey: 'AKIDEXAMPLE',
    secretKey: 'secret/key+1',
    region: 'eu-west-1',
    bucket: 'nestora',
    key,
    contentType: 'image/jpeg',
    maxBytes: 1000,
    now,
    expiresInMs: 5 * 60 * 1000,
  });
  const byName = Object.fromEntries(fields);

  it('sends the fields in the order the store expects, the file to follow them', () => {
    assert.deepEqual(
      fields.map(([name]) => name),
      [
        'key',
        'x-amz-algorithm',
        'x-amz-credential',
        'x-amz-date',
        'policy',
        'x-amz-signature',
        'Content-Type',
        'success_action_status',
      ],
    );
    assert.equal(byName.key, key);
    assert.equal(byName['x-amz-credential'], 'AKIDEXAMPLE/20240305/eu-west-1/s3/aws4_request');
    assert.equal(byName['x-amz-date'], '20240305T093015Z');
    assert.equal(byName.success_action_status, '201');
  });

  it('limits the policy to the bucket, that one key, the type, a size range and its lifetime', () => {
    const policy = JSON.parse(Buffer.from(byName.policy, 'base64').toString('utf8'));
    assert.equal(policy.expiration, '2024-03-05T09:35:15.123Z');
    assert.deepEqual(policy.conditions, [
      { bucket: 'nestora' },
      { key },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-credential': 'AKIDEXAMPLE/20240305/eu-west-1/s3/aws4_request' },
      { 'x-amz-date': '20240305T093015Z' },
      { 'Content-Type': 'image/jpeg' },
      { success_action_status: '201' },
      ['content-length-range', 1, 1000],
    ]);
  });

  it('signs the Base64 policy as an independent HMAC chain does', () => {
    const h = (k: Buffer | string, data: string) => createHmac('sha256', k).update(data).digest();
    const k = h(h(h(h('AWS4secret/key+1', '20240305'), 'eu-west-1'), 's3'), 'aws4_request');
    assert.equal(byName['x-amz-signature'], h(k, byName.policy).toString('hex'));
  });

  it('encodes a key with characters beyond ASCII as UTF-8 in the policy', () => {
    const [, policy] = signedPostFields({
      accessKey: 'A',
      secretKey: 'S',
      region: 'us-east-1',
      bucket: 'b',
      key: 'uploads/Zoë Bird/post/images/a.jpg',
      contentType: 'image/jpeg',
      maxBytes: 1,
      now,
      expiresInMs: 1,
    }).find(([name]) => name === 'policy')!;
    assert.ok(
      Buffer.from(policy, 'base64').toString('utf8').includes('"key":"uploads/Zoë Bird/post/images/a.jpg"'),
    );
  });
});
