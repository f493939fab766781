/*
 * Holds sourceFingerprint to its contract on a throwaway project tree: an untouched tree gives the
 * same value twice, and an edited or an added source file gives another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { sourceFingerprint } from '../lib.mjs';

test('the web build is redone when a source file changes, not when nothing did', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nestora-build-'));
  try {
    fs.mkdirSync(path.join(root, 'src', 'timeline'), { recursive: true });
    const screen = path.join(root, 'src', 'timeline', 'TimelineScreen.tsx');
    fs.writeFileSync(screen, 'export const windowSize = 9;\n');
    fs.writeFileSync(path.join(root, 'app.config.ts'), 'export default {};\n');
    const first = sourceFingerprint(root);
    assert.equal(sourceFingerprint(root), first);

    // One digit differs and the length stays the same, so a fingerprint of names and sizes alone
    // would fail here.
    fs.writeFileSync(screen, 'export const windowSize = 5;\n');
    const edited = sourceFingerprint(root);
    assert.notEqual(edited, first);

    // Compared with the edited value, so the new file alone must make the difference.
    fs.writeFileSync(path.join(root, 'src', 'timeline', 'New.tsx'), '\n');
    assert.notEqual(sourceFingerprint(root), edited);
  } finally {
    // Runs after a failed assertion too, so no tree stays behind in the temp folder.
    fs.rmSync(root, { recursive: true, force: true });
  }
});
