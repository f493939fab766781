// A long conversation draws a day label and a time for every message on every render; each message's
// date is read once, whatever the number of renders.
import dayjs from 'dayjs';

import { dayLabel, endsRun, showsTime, timeText } from './chatBox';
import { toChatMessage, type ChatMessage } from './state';

jest.mock('dayjs', () => {
  const actual = jest.requireActual<typeof import('dayjs')>('dayjs');
  const counted = jest.fn((...args: Parameters<typeof actual>) => actual(...args));
  return { __esModule: true, default: Object.assign(counted, actual) };
});

const parses = dayjs as unknown as jest.Mock;
/**
 * Local time, and months count from zero, so 4 is May.
 */
const START = new Date(2024, 4, 1, 8, 0).getTime();

/**
 * One message an hour from 8:00 on 1 May to 19:00 on 3 May, so the labels cross two midnights.
 * Every record has created_at, so timesOf makes exactly one counted call for each.
 */
const conversation: ChatMessage[] = Array.from({ length: 60 }, (_, i) =>
  toChatMessage({
    _id: `m${i}`,
    message: `message ${i}`,
    dialog_id: 'd1',
    sender_id: i % 2 === 0 ? 1 : 2,
    date_sent: Math.floor((START + i * 3600_000) / 1000),
    created_at: new Date(START + i * 3600_000).toISOString(),
  }),
);

/** What a render of the chat box works out for each message. */
function render(messages: readonly ChatMessage[], now: dayjs.Dayjs) {
  return messages.map((message, i) => [
    dayLabel(messages, i, now),
    showsTime(messages, i),
    timeText(message),
  ]);
}

describe('the times of a conversation', () => {
  it('reads each message once, however often it is drawn, and draws the same each time', () => {
    // The time comes from the uncounted dayjs. Leaving it out would make dayLabel fall back to its
    // default dayjs(), adding calls to the count.
    const now = jest.requireActual<typeof import('dayjs')>('dayjs')(START + 80 * 3600_000);
    parses.mockClear();
    const first = render(conversation, now);
    // Sixty calls, although dayLabel also looks at the message before each one: the second look
    // finds the times already stored.
    expect(parses).toHaveBeenCalledTimes(conversation.length);
    const again = render(conversation, now);
    // Older messages loaded in front: only they are read.
    const older = toChatMessage({
      _id: 'older',
      message: 'older',
      dialog_id: 'd1',
      sender_id: 2,
      date_sent: Math.floor((START - 86_400_000) / 1000),
      created_at: new Date(START - 86_400_000).toISOString(),
    });
    // The array is new but the sixty records are the same objects, and the stored times are keyed
    // by record, so one more call makes 61.
    render([older, ...conversation], now);
    expect(parses).toHaveBeenCalledTimes(conversation.length + 1);
    expect(again).toEqual(first);
    expect(first[0][0]).toBe('1st May, 2024');
  });
});

describe('the runs of a conversation', () => {
  // The spread makes new records that differ from the conversation only in sender, the one field
  // endsRun compares.
  const bySenders = (senders: number[]) =>
    senders.map((sender, i) => ({ ...conversation[i], sender_id: sender }));

  it.each([
    ['one message', [1], [true]],
    ['one run', [2, 2, 2], [false, false, true]],
    ['runs taking turns', [2, 1, 1, 2, 2], [true, false, true, false, true]],
  ])('%s: a run ends where the sender changes and at the newest message', (_name, senders, ends) => {
    const messages = bySenders(senders);
    expect(messages.map((_message, i) => endsRun(messages, i))).toEqual(ends);
  });
});
