// undici picks up `performance.markResourceTiming` when it loads and calls it when a request
// fails in the network; the jest environment's `performance` has no such method. Import this
// before undici.
const timing = performance as Performance & { markResourceTiming?: unknown };
if (typeof timing.markResourceTiming !== 'function') {
  Object.defineProperty(timing, 'markResourceTiming', { value: () => undefined, configurable: true });
}

export {};
