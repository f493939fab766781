// The fields' limits are the backend's: a field that let more through would end in a refusal after sending.
import * as backend from '../../devserver/src/limits';

import { INPUT_LIMITS, MAX_IMAGES, MIN_PASSWORD_LENGTH, NUMBER_LIMITS, numberInputLength } from './limits';

describe('input limits', () => {
  // The first column is typed as a key of INPUT_LIMITS, so a renamed field fails type checking.
  // Some names differ on the backend: search is compared with q, chatMessage with chat_body, and
  // dialogName comes from CHAT_LIMITS. A new field is compared only once it has a row.
  it.each<[keyof typeof INPUT_LIMITS, number]>([
    ['name', backend.TEXT_LIMITS.name],
    ['email', backend.TEXT_LIMITS.email],
    ['password', backend.TEXT_LIMITS.password],
    ['content', backend.TEXT_LIMITS.content],
    ['comment', backend.TEXT_LIMITS.comment],
    ['title', backend.TEXT_LIMITS.title],
    ['description', backend.TEXT_LIMITS.description],
    ['breed', backend.TEXT_LIMITS.breed],
    ['city', backend.TEXT_LIMITS.city],
    ['country', backend.TEXT_LIMITS.country],
    ['search', backend.TEXT_LIMITS.q],
    ['chatMessage', backend.TEXT_LIMITS.chat_body],
    ['dialogName', backend.CHAT_LIMITS.name],
  ])('%s is the backend limit', (field, limit) => {
    expect(INPUT_LIMITS[field]).toBe(limit);
  });

  it('holds the numbers, the photos and the password as the backend does', () => {
    // Whole objects are compared, so a field, minimum or decimal count present on one side only
    // fails too.
    expect(NUMBER_LIMITS).toEqual(backend.NUMBER_LIMITS);
    expect(MAX_IMAGES).toBe(backend.MAX_IMAGES);
    expect(MIN_PASSWORD_LENGTH).toBe(backend.MIN_PASSWORD_LENGTH);
  });

  // 100000 has 6 digits and no decimals, so 6; 100000000 has 9 digits, plus the point and 6
  // decimals, so 16.
  it.each([
    [{ max: 100_000, decimals: 0 }, 6],
    [{ max: 100_000_000, decimals: 6 }, 16],
  ])('a number field of %p takes %p characters', (limit, length) => {
    expect(numberInputLength(limit)).toBe(length);
  });
});
