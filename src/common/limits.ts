// The longest text each input takes: the backend refuses anything longer, so the fields stop the member
// while typing instead of after sending. Lengths count UTF-16 code units, as a text input's maxLength does.

export const INPUT_LIMITS = {
  /** A member's name (sign-up, profile editing). */
  name: 100,
  email: 255,
  password: 255,
  /** A post's description. */
  content: 5000,
  comment: 2000,
  /** A listing's title (one line) and description. */
  title: 255,
  description: 10000,
  breed: 100,
  city: 100,
  country: 100,
  /** The member search and the explore screen's name filter. */
  search: 100,
  /** A chat message's text. */
  chatMessage: 5000,
  /** A chat dialog's name (one line). */
  dialogName: 200,
} as const;

/** The shortest password a new account may have. */
export const MIN_PASSWORD_LENGTH = 6;

/** The listing's numbers, typed as text: the whole birds offered and the price of one. */
export const NUMBER_LIMITS = {
  quantity: { min: 0, max: 100_000, decimals: 0 },
  total_price: { min: 0, max: 100_000_000, decimals: 6 },
} as const;

/** The longest text of a number field: every digit of its maximum, and its decimals after a point. */
export function numberInputLength(limit: { max: number; decimals: number }): number {
  const whole = String(Math.trunc(limit.max)).length;
  return limit.decimals > 0 ? whole + 1 + limit.decimals : whole;
}

/** The most photos one save carries. */
export const MAX_IMAGES = 50;

/**
 * The largest photo the device keeps for a draft or a waiting chat message. The composers' and the
 * chat box's photos are scaled to 600 pixels a side, far below it; anything larger is not such a photo.
 */
export const KEPT_PHOTO_MAX_BYTES = 2 * 1024 * 1024;
