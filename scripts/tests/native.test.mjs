// What `npx expo prebuild` writes into the native projects, read from Expo's evaluation of the config with every
// plugin applied (`expo config --type introspect`: offline, no native folders written).
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { promisify } from 'node:util';

import { ROOT, buildEnv } from '../lib.mjs';

/**
 * As a promise, a non-zero exit of the command rejects, which makes the before hook fail rather
 * than leaving a test to read half a config.
 */
const run = promisify(execFile);

/**
 * Runs Expo's config command with the given settings and picks out the parts the tests read. The
 * Android resources arrive as parsed XML, where `$` holds an element's attributes, `_` its text,
 * and child elements are arrays; strings and meta-data are flattened here into plain name-to-value
 * objects.
 */
async function nativeConfig(settings) {
  // Node stops a child whose output exceeds maxBuffer, and its default of 1 MiB is raised here to
  // 32 MiB for the introspected JSON.
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: ROOT,
    env: buildEnv(settings),
    maxBuffer: 32 * 1024 * 1024,
  });
  const config = JSON.parse(stdout);
  const android = config._internal.modResults.android;
  const strings = Object.fromEntries(android.strings.resources.string.map((s) => [s.$.name, s._]));
  const manifest = android.manifest.manifest;
  const application = manifest.application[0];
  const metaData = Object.fromEntries(
    application['meta-data'].map((m) => [m.$['android:name'], m.$['android:value']]),
  );
  return {
    ios: config.ios,
    strings,
    manifest,
    application,
    metaData,
    permissions: config.android.permissions,
  };
}

// A production build of the hosted services; its Apple push environment is left to the default.
const PRODUCTION = JSON.parse(
  fs.readFileSync(path.join(ROOT, 'src/testing/productionSettings.json'), 'utf8'),
);
const APP_ID = PRODUCTION.NESTORA_FACEBOOK_APP_ID;
const CLIENT_TOKEN = PRODUCTION.NESTORA_FACEBOOK_CLIENT_TOKEN;

describe('native projects made from the settings', { timeout: 120_000 }, () => {
  let given;
  let defaults;
  before(async () => {
    // Each command runs once, both side by side, and the tests share the two results, so no test
    // may change them. The empty settings stand for a development build.
    [given, defaults] = await Promise.all([nativeConfig(PRODUCTION), nativeConfig({})]);
  });

  it('gives the iOS project the Facebook app id, client token, name and fb<id> scheme', () => {
    const plist = given.ios.infoPlist;
    assert.equal(plist.FacebookAppID, APP_ID);
    assert.equal(plist.FacebookClientToken, CLIENT_TOKEN);
    assert.equal(plist.FacebookDisplayName, 'Nestora');
    assert.equal(plist.FacebookAutoInitEnabled, true);
    // An app can declare several URL types, each with its own schemes, so they are joined into one
    // list before looking for the login scheme and the deep link scheme.
    const schemes = plist.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
    assert.ok(schemes.includes(`fb${APP_ID}`), schemes.join(' '));
    assert.ok(schemes.includes('nsmobile'), 'the deep link scheme stays');
    assert.ok(plist.LSApplicationQueriesSchemes.includes('fbauth2'));
  });

  it('gives the Android project the same through its strings and manifest', () => {
    assert.equal(given.strings.facebook_app_id, APP_ID);
    assert.equal(given.strings.facebook_client_token, CLIENT_TOKEN);
    assert.equal(given.strings.fb_login_protocol_scheme, `fb${APP_ID}`);
    // The manifest holds references and the strings hold the values. Both halves are checked,
    // since a right id under a string that nothing refers to would not reach the SDK.
    assert.equal(given.metaData['com.facebook.sdk.ApplicationId'], '@string/facebook_app_id');
    assert.equal(given.metaData['com.facebook.sdk.ClientToken'], '@string/facebook_client_token');
    const activities = given.application.activity;
    const customTab = activities.find((a) => a.$['android:name'] === 'com.facebook.CustomTabActivity');
    assert.ok(activities.some((a) => a.$['android:name'] === 'com.facebook.FacebookActivity'));
    assert.equal(
      customTab['intent-filter'][0].data[0].$['android:scheme'],
      '@string/fb_login_protocol_scheme',
    );
  });

  it('sets up push: the entitlement of the build (production unless told), the app group, background pushes, the Android permission', () => {
    assert.equal(given.ios.entitlements['aps-environment'], 'production');
    // Neither set of settings names a push environment, so these two lines pin the default for
    // each kind of build.
    assert.equal(defaults.ios.entitlements['aps-environment'], 'development');
    assert.ok(
      given.ios.entitlements['com.apple.security.application-groups'].includes(
        'group.com.nestora.nsmobile.onesignal',
      ),
    );
    assert.ok(given.ios.infoPlist.UIBackgroundModes.includes('remote-notification'));
    const uses = given.manifest['uses-permission'].map((p) => p.$);
    // The name alone is not enough: an entry with tools:node="remove" also names the permission
    // but takes it out of the merged manifest.
    assert.ok(
      uses.some((p) => p['android:name'] === 'android.permission.POST_NOTIFICATIONS' && !p['tools:node']),
    );
  });

  it("asks for the photo library and the camera in the app's own words, and for nothing it does not use", () => {
    // Both builds are checked, so the wording and the absent permissions can't depend on the
    // settings.
    for (const { ios, manifest, permissions } of [given, defaults]) {
      const plist = ios.infoPlist;
      assert.match(plist.NSPhotoLibraryUsageDescription, /^Nestora .*photo library.*birds/);
      assert.match(plist.NSCameraUsageDescription, /^Nestora .*camera.*birds/);
      for (const key of [
        'NSMicrophoneUsageDescription',
        'NSFaceIDUsageDescription',
        'NSUserTrackingUsageDescription',
      ]) {
        assert.equal(plist[key], undefined, key);
      }
      assert.ok(!permissions.includes('android.permission.RECORD_AUDIO'));
      const audio = manifest['uses-permission']
        .map((p) => p.$)
        .filter((p) => p['android:name'] === 'android.permission.RECORD_AUDIO');
      // Expects exactly one entry, and that one a removal. A plain request would give undefined in
      // the list, and no entry at all would give an empty list, which would let a library's own
      // manifest bring the permission back in.
      assert.deepEqual(
        audio.map((p) => p['tools:node']),
        ['remove'],
        'blocked, also against library manifests',
      );
    }
  });

  it('keeps the development build on the placeholders, with the SDK not started', () => {
    assert.equal(defaults.ios.infoPlist.FacebookAppID, 'dev-facebook-app');
    assert.equal(defaults.ios.infoPlist.FacebookAutoInitEnabled, false);
    // The scheme is "fb" followed by the app id, so dev-facebook-app becomes fbdev-facebook-app.
    assert.equal(defaults.strings.fb_login_protocol_scheme, 'fbdev-facebook-app');
  });
});
