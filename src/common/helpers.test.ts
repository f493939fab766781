/*
 * Checks the shared helpers as plain functions, with no mocks and mostly through tables of inputs
 * and expected results. The rows concentrate on edges: absent values, ties, over-scrolling,
 * characters outside the basic plane and malformed escapes. Many checks use `toBe`, which compares
 * identity and tells 0 from -0, so they also settle whether the same object comes back and which
 * zero a calculation gives.
 */
import type { NativeScrollEvent } from 'react-native';

import {
  compareValues,
  distanceFromEnd,
  getSymbol,
  getUrlParams,
  jsUcfirst,
  removeFromArray,
  renderIf,
  round,
  strLimit,
  checkDomain,
} from './helpers';
import { APP_DOMAIN, OBJECT_STORE_HOST } from './settings';

describe('renderIf', () => {
  it.each([
    [true, 'shown'],
    [false, null],
    [0, null],
    [1, 'shown'],
  ])('condition %p gives %p', (condition, expected) => {
    // A condition of 0 must give null; `condition && element` would hand back the 0 itself, which
    // React renders.
    expect(renderIf(condition, 'shown')).toBe(expected);
  });
});

describe('distanceFromEnd', () => {
  // Content of 1000 by 2000 in a view of 400 by 800, so at offset 0 there are 2000 - 800 = 1200
  // units left vertically and 600 horizontally. `over` replaces whole entries, so a row that sets
  // an inset gives all four sides, and an explicit undefined removes the default insets.
  const report = (over: Partial<NativeScrollEvent>) => ({
    nativeEvent: {
      contentSize: { width: 1000, height: 2000 },
      contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
      contentOffset: { x: 0, y: 0 },
      layoutMeasurement: { width: 400, height: 800 },
      zoomScale: 1,
      ...over,
    } as NativeScrollEvent,
  });

  it.each<[string, Partial<NativeScrollEvent>, boolean, number]>([
    ['vertical at the top', {}, false, 1200],
    ['vertical at the end', { contentOffset: { x: 0, y: 1200 } }, false, 0],
    ['vertical over-scrolled', { contentOffset: { x: 0, y: 1230 } }, false, -30],
    [
      'vertical with a bottom inset',
      { contentOffset: { x: 0, y: 1200 }, contentInset: { top: 0, left: 0, bottom: 20, right: 0 } },
      false,
      20,
    ],
    ['horizontal at the end', { contentOffset: { x: 600, y: 0 } }, true, 0],
    ['horizontal over-scrolled', { contentOffset: { x: 610, y: 0 } }, true, -10],
    [
      'horizontal with a right inset',
      { contentOffset: { x: 100, y: 0 }, contentInset: { top: 0, left: 0, bottom: 0, right: 8 } },
      true,
      508,
    ],
    [
      'no insets reported (Android)',
      { contentInset: undefined, contentOffset: { x: 0, y: 1000 } },
      false,
      200,
    ],
  ])('%s', (_name, over, horizontal, expected) => {
    // An inset adds to the distance: the row with a right inset gives 1000 + 8 - 100 - 400 = 508.
    expect(distanceFromEnd(report(over), horizontal)).toBe(expected);
  });
});

describe('compareValues', () => {
  const ids = (list: { id?: unknown }[]) => list.map((item) => item.id);

  it.each<[string, 'asc' | 'desc' | undefined, unknown[], unknown[]]>([
    ['numbers desc', 'desc', [9, 12, 3], [12, 9, 3]],
    ['numbers asc by default', undefined, [9, 12, 3], [3, 9, 12]],
    ['texts desc, case-insensitive', 'desc', ['b', 'A', 'c'], ['c', 'b', 'A']],
    ['texts asc, case-insensitive', 'asc', ['b', 'A', 'c'], ['A', 'b', 'c']],
  ])('%s', (_name, order, input, expected) => {
    const records = input.map((id) => ({ id }));
    expect(ids(records.sort(compareValues('id', order)))).toEqual(expected);
  });

  it.each([
    [{ id: 1 }, { name: 'x' }],
    [{ name: 'x' }, { id: 1 }],
    [{ id: 'a' }, { id: 'A' }],
  ])('compares %p and %p as equal', (a, b) => {
    expect(compareValues('id')(a, b)).toBe(0);
    // Descending order negates the comparison, and negating a tie would give -0, which `toBe` does
    // not accept as 0.
    expect(compareValues('id', 'desc')(a, b)).toBe(0);
  });

  it('leaves a record without the key where the sort puts it', () => {
    const list = [{ id: 2 }, { name: 'no id' }, { id: 1 }];
    // A record without the key ties with both neighbours while those two differ from each other,
    // so the final order depends on the sort algorithm. Only the absence of an error and the
    // length are checked.
    expect(() => list.sort(compareValues('id'))).not.toThrow();
    expect(list).toHaveLength(3);
  });
});

describe('removeFromArray', () => {
  it('removes only the first identical element, in place', () => {
    const shared = { id: 1 };
    const list = [shared, { id: 1 }, shared];
    const result = removeFromArray(list, shared);
    expect(result).toBe(list);
    expect(list).toEqual([{ id: 1 }, shared]);
    // The literal and `shared` have equal contents, so the `toEqual` above cannot tell which was
    // removed. This check shows that the match went by identity and took the first `shared`.
    expect(list[0]).not.toBe(shared);
  });

  it('returns a list without the element unchanged', () => {
    const list = [1, 2, 3];
    expect(removeFromArray(list, 4)).toEqual([1, 2, 3]);
  });
});

describe('jsUcfirst', () => {
  it.each<[string | null | undefined, string | null | undefined]>([
    ['', ''],
    [null, null],
    [undefined, undefined],
    ['john doe', 'John doe'],
    ['élodie', 'Élodie'],
    ['ABC', 'ABC'],
    ['1abc', '1abc'],
  ])('%p -> %p', (input, expected) => {
    // Empty and absent inputs come back as they are, so null stays null and undefined stays
    // undefined.
    expect(jsUcfirst(input)).toBe(expected);
  });
});

describe('round', () => {
  // The row for -0.4 passes through `Math.round`, which gives -0, yet the result has to be plain
  // 0.
  it.each([
    [1.005, 2, 1.01],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [1.45, 1, 1.5],
    [12.3456, 3, 12.346],
    [12500 / 1000, 1, 12.5],
    [1234 / 1000, 1, 1.2],
    [0, 2, 0],
    [-0.4, 0, 0],
    [1e-7, 7, 1e-7],
    [1e21, 2, 1e21],
  ])('round(%p, %p) = %p', (value, places, expected) => {
    // The shift works on the number's text: 1.005 becomes "1.005e2", which is 100.5, rounds to 101
    // and shifts back to 1.01. The 1e-7 and 1e21 rows print with an exponent already, so the
    // places must be added to it: -7 + 7 gives 0 for the first.
    expect(round(value, places)).toBe(expected);
  });

  it('passes non-finite values through', () => {
    expect(round(NaN, 2)).toBeNaN();
    // Without the early return, Infinity would be shifted as the text "Infinitye2" and turn into
    // NaN.
    expect(round(Infinity, 2)).toBe(Infinity);
  });
});

describe('strLimit', () => {
  const text125 = 'x'.repeat(125);
  it.each<[string | null | undefined, number, string | undefined, string | null | undefined]>([
    [text125, 125, undefined, text125],
    [text125 + 'y', 125, undefined, text125 + '...'],
    ['hello world', 5, ' [more]', 'hello [more]'],
    ['', 3, undefined, ''],
    [null, 3, undefined, null],
    [undefined, 3, undefined, undefined],
    ['🐦🐦🐦', 2, undefined, '🐦🐦...'],
  ])('%p limited to %p', (text, limit, suffix, expected) => {
    // The limit is inclusive, so 125 characters at a limit of 125 get no suffix. Each bird takes
    // two UTF-16 units, so a plain slice to 2 would keep one bird instead of two.
    expect(suffix === undefined ? strLimit(text, limit) : strLimit(text, limit, suffix)).toBe(expected);
  });
});

describe('checkDomain', () => {
  const stored = `http://${OBJECT_STORE_HOST}/bucket/uploads/a.jpg`;

  it('keeps object-store URLs', () => {
    // The next check depends on this: with an empty host no URL counts as an object-store one, and
    // `stored` would get APP_DOMAIN in front.
    expect(OBJECT_STORE_HOST).not.toBe('');
    expect(checkDomain(stored)).toBe(stored);
  });

  it.each<[string | null | undefined, string]>([
    ['/uploads/a.jpg', `${APP_DOMAIN}/uploads/a.jpg`],
    ['uploads/a.jpg', `${APP_DOMAIN}uploads/a.jpg`],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('checkDomain(%p)', (path, expected) => {
    // The domain and the path are joined as they are, so a path without a leading slash gets none.
    expect(checkDomain(path)).toBe(expected);
  });
});

describe('getUrlParams', () => {
  it.each<[string, Record<string, string>]>([
    ['nsmobile://nsmobile?type=post&id=42', { type: 'post', id: '42' }],
    ['https://x.test/a?type=post&amp;id=42', { type: 'post', 'amp;id': '42' }],
    ['?a=b=c', { a: 'b' }],
    ['?id=a%20b', { id: 'a b' }],
    ['?id=a+b', { id: 'a+b' }],
    ['?id=%C3%A9', { id: 'é' }],
    ['?id=1&id=2', { id: '2' }],
    ['type=post&id=7', { type: 'post', id: '7' }],
    ['?flag&x=', { flag: '', x: '' }],
    ['https://x.test/a?', {}],
    ['a?b=1?c=2', { b: '1?c' }],
  ])('%p', (url, expected) => {
    const params = getUrlParams(url);
    // The map has no prototype, so it is spread into an ordinary object before the comparison.
    expect({ ...params }).toEqual(expected);
    // `toEqual` treats a key holding undefined like an absent one, so the key lists are compared
    // as well.
    expect(Object.keys(params).sort()).toEqual(Object.keys(expected).sort());
  });

  it('keeps "__proto__" as a plain key', () => {
    const params = getUrlParams('?__proto__=x&id=1');
    // On an ordinary object, assigning a string to "__proto__" is silently ignored and the key
    // would be lost.
    expect(Object.keys(params)).toEqual(['__proto__', 'id']);
    expect(params['__proto__']).toBe('x');
  });

  // "%C3" and "%E2%82" are well-formed escapes but incomplete UTF-8 sequences. In the last row a
  // good parameter comes first, and the call still throws instead of returning a partial map.
  it.each(['?id=%zz', '?id=%C3', '?id=%', '?a=1&id=%E2%82'])(
    'throws on the malformed escape in %p',
    (url) => {
      expect(() => getUrlParams(url)).toThrow(URIError);
    },
  );
});

describe('getSymbol', () => {
  it.each<[string | null | undefined, string]>([
    ['USD', '$'],
    ['INR', '₹'],
    ['EUR', '€'],
    ['GBP', '£'],
    ['CHF', '$'],
    ['gbp', '$'],
    ['', '$'],
    [null, '$'],
    [undefined, '$'],
  ])('%p -> %p', (code, expected) => {
    // Codes match exactly, so "gbp" misses the table and falls back to "$" just as an unlisted or
    // absent code does.
    expect(getSymbol(code)).toBe(expected);
  });
});
