// A production build puts each production twin (`x.production.ts`, `x.production.native.ts`, ...) in
// the place of its development module (metro.config.js): every import of the one must find in the
// other what it imports, on every platform.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.join(__dirname, '..');
const TWIN = /^(.+)\.production((?:\.(?:native|ios|android|web))?)\.(tsx?)$/;

function twinsIn(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return twinsIn(full);
    return TWIN.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/**
 * The modules a twin belongs with: its development module and every platform variant of either, since
 * a plain twin also stands in for a development module of one platform.
 */
function familyOf(twin: string): string[] {
  const [, base] = TWIN.exec(path.basename(twin))!;
  const dir = path.dirname(twin);
  const member = new RegExp(
    `^${base.replace(/[.]/g, '\\.')}(?:\\.production)?(?:\\.(?:native|ios|android|web))?\\.tsx?$`,
  );
  const family = fs.readdirSync(dir).filter((name) => member.test(name));
  if (!family.some((name) => !name.includes('.production'))) {
    throw new Error(`${path.relative(SRC, twin)} has no development module beside it`);
  }
  return family.map((name) => path.join(dir, name));
}

/** Each export's name with the kind of its value. */
function shapeOf(file: string): Record<string, string> {
  let shape: Record<string, string> = {};
  jest.isolateModules(() => {
    const exports = jest.requireActual<Record<string, unknown>>(file);
    shape = Object.fromEntries(Object.entries(exports).map(([name, value]) => [name, typeof value]));
  });
  return shape;
}

const twins = twinsIn(SRC);

describe('production twins', () => {
  it('are there for the services a build chooses: push, the device push and Facebook login', () => {
    const names = twins.map((file) => path.relative(SRC, file)).sort();
    expect(names).toEqual(
      expect.arrayContaining([
        'notifications/local/devicePush.production.ts',
        'notifications/local/devicePush.production.web.ts',
        'notifications/push/service.production.ts',
        'platform/facebookLogIn.production.native.ts',
        'platform/facebookLogIn.production.ts',
      ]),
    );
  });

  it.each(twins.map((file) => [path.relative(SRC, file), file]))(
    '%s exports what its development module does, on every platform',
    (_name, twin) => {
      jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      const twinShape = shapeOf(twin);
      for (const module of familyOf(twin)) {
        expect({ module: path.basename(module), shape: shapeOf(module) }).toEqual({
          module: path.basename(module),
          shape: twinShape,
        });
      }
    },
  );
});
