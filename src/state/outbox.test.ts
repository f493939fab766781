// The outbox: what the chat box and the client's reports make of a sent message.
import { createOutbox, type Outbox, type SendState } from './outbox';

/**
 * Each step gets the box made for its own case, so a row can chain calls in the order the chat
 * would make them.
 */
type Step = (box: Outbox) => void;

describe('the outbox', () => {
  it.each<[string, Step[], Record<string, SendState | undefined>]>([
    ['a tracked message is on its way', [(b) => b.track('m1')], { m1: 'sending' }],
    [
      "the client's reports settle it",
      [
        (b) => b.track('m1'),
        (b) => b.track('m2'),
        (b) => b.settle('m1', 'sent'),
        (b) => b.settle('m2', 'failed'),
      ],
      { m1: 'sent', m2: 'failed' },
    ],
    [
      'a report on a message it never tracked is ignored',
      [(b) => b.settle('other', 'sent')],
      { other: undefined },
    ],
    ['a message the client would not take has failed', [(b) => b.fail('m1')], { m1: 'failed' }],
    [
      'a message sent again follows its new attempt',
      [(b) => b.fail('m1'), (b) => b.resend('m1', 'm2'), (b) => b.settle('m2', 'sent')],
      { m1: 'sent', m2: 'sent' },
    ],
    [
      'a retry that fails again shows as not sent',
      [(b) => b.fail('m1'), (b) => b.resend('m1', 'm2'), (b) => b.settle('m2', 'failed')],
      { m1: 'failed' },
    ],
    [
      'a reset forgets every message',
      [(b) => b.track('m1'), (b) => b.resend('m1', 'm2'), (b) => b.reset()],
      { m1: undefined, m2: undefined },
    ],
  ])('%s', (_name, steps, expected) => {
    // A box made here rather than the shared `outbox`, so that no message state carries over from
    // one case to the next.
    const box = createOutbox();
    steps.forEach((step) => step(box));
    // stateOf looks under the latest attempt first. After fail('m1') and resend('m1', 'm2'), m1's
    // own entry still says "failed", yet asking for m1 reads m2's state, so it gives "sent" once
    // m2 settles.
    for (const [id, state] of Object.entries(expected)) expect(box.stateOf(id)).toBe(state);
  });

  it('tells its listeners of a change, not of a report that changes nothing', () => {
    const box = createOutbox();
    const listener = jest.fn();
    box.subscribe(listener);
    box.track('m1');
    box.settle('m1', 'sent');
    box.settle('m1', 'sent');
    box.settle('unknown', 'failed');
    // The two calls are the track and the first settle. The repeated "sent" and the report on an
    // untracked id both hand back the same state object, which the store does not announce.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
