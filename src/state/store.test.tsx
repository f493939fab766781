// The store primitive: what it holds, who hears of a change, the way back to the start, and the hook
// that draws a part of it.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createStore, useStore, type Store } from './store';

describe('createStore', () => {
  // The number that ends each row is how many times the listener is called, which depends on
  // whether the value is a different one by Object.is, not on whether a method was called.
  it.each<[string, (store: Store<{ count: number }>) => void, { count: number }, number]>([
    ['set gives the new value', (store) => store.set({ count: 2 }), { count: 2 }, 1],
    [
      'update reads the value it changes',
      (store) => store.update((s) => ({ count: s.count + 5 })),
      { count: 6 },
      1,
    ],
    ['update that gives the same value tells nobody', (store) => store.update((s) => s), { count: 1 }, 0],
    [
      'reset returns to the first value',
      (store) => (store.set({ count: 9 }), store.reset()),
      { count: 1 },
      2,
    ],
    ['reset at the start tells nobody', (store) => store.reset(), { count: 1 }, 0],
  ])('%s', (_name, act, expected, calls) => {
    const store = createStore({ count: 1 });
    const listener = jest.fn();
    store.subscribe(listener);
    // `act` is the row's own function here; the parameter hides the testing library's `act`
    // imported above.
    act(store);
    expect(store.get()).toEqual(expected);
    // For the set-then-reset row the count is 2, one for each real change. A reset at the start
    // sets the same object again, so it counts 0.
    expect(listener).toHaveBeenCalledTimes(calls);
  });

  it('reset gives back the very first value, not a copy', () => {
    const first = { count: 1 };
    const store = createStore(first);
    store.set({ count: 2 });
    store.reset();
    // toBe asks for the same object. With a copy, a reset at the start would look like a change
    // and wake the listeners for nothing.
    expect(store.get()).toBe(first);
    expect(store.initial).toBe(first);
  });

  it('each subscription is its own and ends on its own; ending twice is harmless', () => {
    const store = createStore(0);
    const listener = jest.fn();
    const offFirst = store.subscribe(listener);
    store.subscribe(listener);
    store.set(1);
    // The same function subscribed twice is called twice, because the store wraps it anew each
    // time; put in the Set as it is, the two would merge into one.
    expect(listener).toHaveBeenCalledTimes(2);
    offFirst();
    // The second call finds its entry already gone and must not take the other subscription with
    // it: the next change adds one call, 2 + 1 = 3.
    offFirst();
    store.set(2);
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('a listener that ends another during a change neither skips nor repeats anyone', () => {
    const store = createStore(0);
    const heard: string[] = [];
    let offSecond: () => void = () => undefined;
    store.subscribe(() => {
      heard.push('first');
      offSecond();
    });
    offSecond = store.subscribe(() => heard.push('second'));
    store.subscribe(() => heard.push('third'));
    store.set(1);
    store.set(2);
    // The first round runs over a copy of the listeners, so "second" is still heard although
    // "first" has just removed it. The next round's copy no longer holds it, which leaves "first"
    // and "third".
    expect(heard).toEqual(['first', 'second', 'third', 'first', 'third']);
  });
});

describe('useStore', () => {
  it('draws the selected part and redraws only when that part changes', () => {
    const store = createStore({ name: 'Ann', count: 0 });
    const draws = jest.fn();
    function Name() {
      const name = useStore(store, (state) => state.name);
      draws();
      return <Text testID="name">{name}</Text>;
    }
    render(<Name />);
    expect(screen.getByTestId('name')).toHaveTextContent('Ann');
    // The listener is called for the new count, but the selected name is still "Ann", so React has
    // nothing to redraw.
    act(() => store.update((state) => ({ ...state, count: 1 })));
    expect(draws).toHaveBeenCalledTimes(1);
    act(() => store.update((state) => ({ ...state, name: 'Bob' })));
    expect(screen.getByTestId('name')).toHaveTextContent('Bob');
    act(() => store.reset());
    expect(screen.getByTestId('name')).toHaveTextContent('Ann');
  });

  it('without a selector draws the whole value, and stops listening when removed', () => {
    const store = createStore('first');
    const ended = jest.fn();
    const subscribe = store.subscribe;
    // Replaced before the render, since the hook hands React whatever `subscribe` the store has at
    // that moment. The original is taken out first, or the wrapper would call itself.
    store.subscribe = (listener) => {
      const off = subscribe(listener);
      return () => {
        ended();
        off();
      };
    };
    function Whole() {
      return <Text testID="whole">{useStore(store)}</Text>;
    }
    const { unmount } = render(<Whole />);
    act(() => store.set('second'));
    expect(screen.getByTestId('whole')).toHaveTextContent('second');
    unmount();
    // Exactly one end also shows that the redraw for "second" did not subscribe again: the hook
    // passes the same function on both draws.
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
