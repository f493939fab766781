// Slow start section: the first post card on a mid-range phone on a slow network (the CPU 4 times slower,
// and slow 4G: 150 ms round trip, 1.6 Mbps down, 750 Kbps up), beside the blank build's first screen on the
// same phone and network. Also the total blocking time before each (what every long task takes beyond 50 ms
// from navigation start to the card, or to the blank build's screen). Cold loads, alternated, medians.

import { signInAs, storeSession } from './demoMembers.mjs';
import { watchFirst } from './firstCard.mjs';
import { watchLongTasks } from './longTasks.mjs';
import { median, ms } from './figures.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
// DevTools' own slow 4G preset, in the protocol's units (bytes per second, milliseconds).
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CARD = /^post-card-\d+$/;
const BLANK_READY = /^blank-ready$/;

const ratio = (app, base) => (base > 0 ? `${(app / base).toFixed(2)}x` : 'n/a');

async function slowColdLoad(browser, baseURL, session, pattern) {
  const context = await browser.newContext({ baseURL, viewport: { width: 420, height: 860 } });
  try {
    if (session) {
      await storeSession(context, session);
    }
    await context.addInitScript(watchFirst, pattern.source);
    await context.addInitScript(watchLongTasks);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('/', { timeout: 120_000 });
    await page.waitForFunction(() => window.__firstSeenAt !== undefined, null, { timeout: 120_000 });
    return await page.evaluate(() => {
      const seenAt = window.__firstSeenAt ?? Infinity;
      const blocking = (window.__longTasks ?? [])
        .filter(([start]) => start < seenAt)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
      return { seenAt, blocking };
    });
  } finally {
    await context.close();
  }
}

export async function slowStartBench({ browser, baseURL, blankURL }) {
  const session = await signInAs(baseURL);
  const blank = [];
  const app = [];
  for (let i = 0; i < RUNS; i += 1) {
    blank.push(await slowColdLoad(browser, blankURL, null, BLANK_READY));
    app.push(await slowColdLoad(browser, baseURL, session, CARD));
  }
  const blankScreen = median(blank.map((run) => run.seenAt));
  const firstCard = median(app.map((run) => run.seenAt));
  const blankBlocking = median(blank.map((run) => run.blocking));
  const appBlocking = median(app.map((run) => run.blocking));
  return [
    [
      `CPU ${CPU_SLOWDOWN}x slower, slow 4G; median of ${RUNS} cold loads each`,
      'Nestora',
      'blank build',
      'ratio',
    ],
    [
      'navigation start -> first post card / blank first screen (goal: 1.6x)',
      ms(firstCard),
      ms(blankScreen),
      ratio(firstCard, blankScreen),
    ],
    [
      'total blocking time before it (goal: 1.3x)',
      ms(appBlocking),
      ms(blankBlocking),
      ratio(appBlocking, blankBlocking),
    ],
    ['each run: first post card', app.map((run) => Math.round(run.seenAt)).join(' ')],
    ['each run: blank first screen', blank.map((run) => Math.round(run.seenAt)).join(' ')],
  ];
}
