// The browser's screen table fetches most screens on demand; it must offer every screen the phones'
// table does, or the scene table would draw nothing for that scene in the browser.
// The linter resolves both as the browser's file; jest, as a phone, takes the bundled one.
// eslint-disable-next-line import/no-duplicates
import * as bundled from './screens';
// eslint-disable-next-line import/no-duplicates
import * as onDemand from './screens.web';

it('the browser offers every screen of the scene table', () => {
  expect(Object.keys(onDemand).sort()).toEqual(Object.keys(bundled).sort());
  for (const screen of Object.values(onDemand)) expect(typeof screen).toBe('function');
});
