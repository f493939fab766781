/*
 * Checks timeSince against a fixed moment, for readable times, unreadable text and null.
 */
import { timeSince } from './relativeTime';

describe('timeSince', () => {
  // Months count from 0, so this is noon on 1 May, in local time like the zoneless texts below.
  const now = new Date(2024, 4, 1, 12, 0, 0);

  it.each([
    ['2024-05-01 11:55:00', '5 minutes ago'],
    ['2024-04-30 12:00:00', 'a day ago'],
    ['2024-05-01T11:59:30', 'a few seconds ago'],
  ])('%s -> %s', (createdAt, words) => {
    expect(timeSince(createdAt, now)).toBe(words);
  });

  it('shows a text that is no date as it came', () => {
    expect(timeSince('yesterday-ish', now)).toBe('yesterday-ish');
  });

  it('shows nothing without a time', () => {
    expect(timeSince(null, now)).toBe('');
  });
});
