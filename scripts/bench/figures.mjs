// How the bench sections sum up and print their timings.

/** The middle value of a list of runs. */
export const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** A time in whole milliseconds, or "n/a" when it was not measured. */
export const ms = (value) => (value == null || !Number.isFinite(value) ? 'n/a' : `${Math.round(value)} ms`);
