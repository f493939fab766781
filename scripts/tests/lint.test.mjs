/*
 * Runs the project's ESLint setup over short pieces of code given as strings, each placed at a
 * chosen path, and checks which rules answer. The path decides which parts of the configuration
 * apply, so the same code can be refused at one place and accepted at another. Small helpers lint
 * a piece and keep the messages of one rule, which leaves remarks from other rules out of the
 * result. The tests then expect at least one message where something is forbidden and an empty
 * list where it is allowed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { ESLint } from 'eslint';

import { ROOT } from '../lib.mjs';

/**
 * One instance serves all the tests. With cwd at ROOT the configuration and the relative paths
 * below resolve the same way wherever the tests are started from.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The colour-guard messages ESLint gives for `code` placed at `filePath`. */
async function colourFindings(code, filePath) {
  // One text gives one result, hence the destructuring. The snippets have to parse: ESLint reports
  // a syntax error with a null ruleId, which the filter drops, so an expected empty list would not
  // show it.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax');
}

/**
 * The .tsx ending matters, as some snippets contain JSX. The refused and the accepted colours are
 * both placed here, so between those two tests only the code differs.
 */
const SCREEN = 'src/profile/ColourProbe.tsx';

test('a colour written into a screen fails the lint', async (t) => {
  const cases = [
    ['a short hex', "export const A = '#fff';\n"],
    ['a long hex', "export const A = '#18d965';\n"],
    ['rgba()', "export const A = 'rgba(0, 0, 0, 0.5)';\n"],
    ['hsl()', "export const A = 'hsl(10, 20%, 30%)';\n"],
    [
      'a hex inside a gradient',
      'const end = 1;\nexport const A = `linear-gradient(to right, #18d965, ${end})`;\n',
    ],
    ['a named colour in a style', "export const A = { backgroundColor: 'white' };\n"],
    ['a named colour in a choice', "const on = true;\nexport const A = { color: on ? 'red' : 'blue' };\n"],
    ['a named colour as an attribute', 'export const A = <text selectionColor="black" />;\n'],
    [
      'a named colour as a default',
      "export function A({ color = 'gray' }: { color?: string }) {\n  return color;\n}\n",
    ],
  ];
  for (const [name, code] of cases) {
    await t.test(name, async () => {
      // Asks for at least one message rather than a count, because a snippet may hold several
      // colours, such as 'red' and 'blue' in the choice.
      assert.ok((await colourFindings(code, SCREEN)).length > 0, code);
    });
  }
});

test('theme constants and texts that only look like colours pass', async (t) => {
  // Each entry sits close to a refused one. 'white' is refused under backgroundColor but passes
  // under title, so the key decides, and #12 has two digits where the shortest hex colour has
  // three.
  const cases = [
    ['a theme constant', "import { CTEXT } from '../common';\n\nexport const A = { color: CTEXT };\n"],
    ['an address with a fragment', "export const A = 'https://example.test/#section';\n"],
    ['a colour word that is not a colour', "export const A = { title: 'white' };\n"],
    [
      'a call in a colour slot',
      "const pick = (name: string) => name;\nexport const A = { color: pick('primary') };\n",
    ],
    ['a short number after a hash', 'export const A = <text testID="item-#12" />;\n'],
  ];
  for (const [name, code] of cases) {
    await t.test(name, async () => {
      assert.deepEqual(await colourFindings(code, SCREEN), []);
    });
  }
});

test('the theme itself and tests may spell colours out', async () => {
  const code = "export const A = '#18d965';\n";
  // The same literal is refused at SCREEN in the first test, so the path alone makes the
  // difference here.
  assert.deepEqual(await colourFindings(code, 'src/common/theme.ts'), []);
  assert.deepEqual(await colourFindings(code, 'src/profile/ColourProbe.test.tsx'), []);
});

/** The messages of `ruleId` ESLint gives for `code` placed at `filePath`. */
async function findings(ruleId, code, filePath) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((message) => message.ruleId === ruleId);
}

test('the build settings are read in src/common/settings.ts only', async (t) => {
  const constants =
    "import Constants from 'expo-constants';\n\nexport const A = Constants.expoConfig?.extra;\n";
  const env = 'export const A = process.env.NESTORA_APP_DOMAIN;\n';
  await t.test("expo-constants' extra outside it fails", async () => {
    assert.ok(
      (await findings('no-restricted-imports', constants, 'src/timeline/SettingsProbe.ts')).length > 0,
    );
  });
  await t.test('the environment at run time fails, in it too', async () => {
    // settings.ts is in this list on purpose: its exemption covers the import of expo-constants,
    // not process.env.
    for (const file of ['src/platform/SettingsProbe.ts', 'src/common/settings.ts']) {
      assert.ok((await findings('no-restricted-properties', env, file)).length > 0, file);
    }
  });
  await t.test('settings.ts itself and tests may read the extra', async () => {
    assert.deepEqual(await findings('no-restricted-imports', constants, 'src/common/settings.ts'), []);
    assert.deepEqual(
      await findings('no-restricted-imports', constants, 'src/common/SettingsProbe.test.ts'),
      [],
    );
  });
});

/** The messages of the rule that keeps `fetch` inside the one http() module. */
const fetchFindings = (filePath) =>
  findings('no-restricted-globals', "export const load = () => fetch('https://example.test/');\n", filePath);

test('fetch is used in the http() module only (tests aside)', async (t) => {
  for (const filePath of [
    'src/backend/request.ts',
    'src/media/upload.ts',
    'src/platform/facebook.ts',
    'src/chat/service/fileSize.ts',
    'src/profile/FetchProbe.tsx',
  ]) {
    await t.test(`${filePath} may not`, async () => {
      assert.ok((await fetchFindings(filePath)).length > 0, filePath);
    });
  }
  // client.test.ts shares its folder with the refused request.ts, so its ending exempts it, while
  // devserver.ts has no test ending and passes by its place.
  for (const filePath of ['src/common/http.ts', 'src/backend/client.test.ts', 'src/testing/devserver.ts']) {
    await t.test(`${filePath} may`, async () => {
      assert.deepEqual(await fetchFindings(filePath), []);
    });
  }
});
