// The perf section's sums over a scroll and the static copy of the timeline's cards.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { percentile, scrollFigures, scrollSteadily } from '../bench/scrollDriver.mjs';
import { CARDS_A_BOX, staticCards } from '../bench/staticCards.mjs';

describe('percentile (nearest rank)', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => i + 1);
  /** @type {[string, number[], number, number | null][]} */
  const cases = [
    ['the 95th of 1..20 is the 19th value', twenty, 95, 19],
    ['the 95th of 1..100 is 95', Array.from({ length: 100 }, (_, i) => i + 1), 95, 95],
    ['order does not matter', [...twenty].reverse(), 95, 19],
    ['one value is every percentile', [7], 95, 7],
    ['the 100th is the largest', twenty, 100, 20],
    ['none: no figure', [], 95, null],
  ];
  for (const [name, values, p, want] of cases) it(name, () => assert.equal(percentile(values, p), want));
});

describe('scrollFigures over a fixture scroll', () => {
  // 100 frames of a 60 Hz page with six slow ones; the scroll ran from 1,000 to 3,000 ms after navigation.
  const intervals = [...Array(94).fill(16.7), 50, 66.7, 83.3, 100, 116.7, 250];
  const scroll = { intervals, from: 1000, to: 3000 };
  /** @type {[number, number][]} */
  const longTasks = [
    [400, 900], // the page's start-up, before the scroll
    [950, 120], // began before the scroll and ran into it: what came before
    [1200, 80],
    [2000, 240],
    [2990, 60],
    [3000, 70], // began as the scroll ended
  ];
  const figures = scrollFigures(scroll, longTasks);

  it('takes the frames at the 95th percentile and the longest', () => {
    assert.equal(figures.frames, 100);
    assert.equal(figures.p95, 50);
    assert.equal(figures.longest, 250);
  });

  it('counts only the long tasks that began within the scroll, and their share of it', () => {
    assert.deepEqual(figures.tasks, { count: 3, total: 380, longest: 240, share: 0.19 });
  });

  it('a scroll that never ran has no figures and no share', () => {
    assert.deepEqual(scrollFigures({ intervals: [], from: 0, to: 0 }, longTasks), {
      frames: 0,
      p95: null,
      longest: null,
      tasks: { count: 0, total: 0, longest: 0, share: 0 },
    });
  });
});

describe('scrollSteadily in a page whose frames come slowly', () => {
  /** A list in a page with a clock that moves `frameMs` a frame; the browser clamps scrollTop as it does. */
  function page({ frameMs, height, view, at = 0 }) {
    let now = 0;
    let top = at;
    const positions = [];
    const list = {
      scrollHeight: height,
      clientHeight: view,
      get scrollTop() {
        return top;
      },
      set scrollTop(value) {
        top = Math.round(Math.max(0, Math.min(height - view, value)));
        positions.push(top);
      },
    };
    globalThis.document = /** @type {any} */ ({ querySelector: () => list });
    globalThis.requestAnimationFrame = (callback) => {
      now += frameMs;
      setImmediate(() => callback(now));
      return 0;
    };
    return { positions };
  }

  it('moves one step a frame however long the frames take, and stops at the end', async () => {
    const { positions } = page({ frameMs: 300, height: 3000, view: 1000 });
    const scroll = await scrollSteadily({ selector: '#list', step: 50, settledMs: 1000, limitMs: 60_000 });
    assert.deepEqual(positions.slice(0, 3), [50, 100, 150]);
    assert.equal(scroll.px, 2000);
    assert.equal(scroll.atEnd, true);
    // 40 steps to the end, then frames at the end until the list has not grown for a second.
    assert.equal(positions.indexOf(2000), 39);
    assert.ok(scroll.intervals.every((interval) => interval === 300));
    assert.equal(scroll.to - scroll.from, 300 * scroll.intervals.length);
  });

  it('scrolls up to the top and ends there', async () => {
    const { positions } = page({ frameMs: 16, height: 3000, view: 1000, at: 2000 });
    const scroll = await scrollSteadily({
      selector: '#list',
      step: 33.4,
      up: true,
      settledMs: 1000,
      limitMs: 60_000,
    });
    // Steps are added to where the driver left the list, not to the rounded position.
    assert.deepEqual(positions.slice(0, 3), [1967, 1933, 1900]);
    assert.equal(positions.at(-1), 0);
    assert.equal(scroll.px, 2000);
    assert.equal(scroll.intervals.length, Math.ceil(2000 / 33.4));
  });

  it('stops at the limit short of the end, and says so', async () => {
    page({ frameMs: 100, height: 100_000, view: 1000 });
    const scroll = await scrollSteadily({ selector: '#list', step: 50, settledMs: 1000, limitMs: 1000 });
    assert.equal(scroll.atEnd, false);
    assert.equal(scroll.px, 550);
  });
});

describe('staticCards', () => {
  const cards = ['<div id="a"></div>', '<div id="b"></div>', '<div id="c"></div>'];
  const boxes = (html) => [...html.matchAll(/<section>([\s\S]*?)<\/section>/g)].map((m) => m[1]);
  const ids = (box) => [...box.matchAll(/id="(\w)"/g)].map((m) => m[1]);

  it('repeats the sampled cards in order, ten to a box the browser skips off screen', () => {
    const html = staticCards('.x{color:red}', cards, 25);
    const found = boxes(html);
    assert.equal(CARDS_A_BOX, 10);
    assert.deepEqual(
      found.map((box) => ids(box).length),
      [10, 10, 5],
    );
    assert.deepEqual(found.flatMap(ids).slice(0, 7), ['a', 'b', 'c', 'a', 'b', 'c', 'a']);
    assert.match(html, /#static-list>section\{content-visibility:auto;contain-intrinsic-size:auto 3000px\}/);
    assert.match(html, /<style>\.x\{color:red\}<\/style>/);
  });

  it('a thousand cards make a hundred boxes', () => {
    assert.equal(boxes(staticCards('', cards, 1000)).length, 100);
  });
});
