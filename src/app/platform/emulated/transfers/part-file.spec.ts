/*
 * Checks `shouldFlush` on both sides of its size and time limits.
 */
import { describe, expect, it } from 'vitest';
import { FLUSH_BYTES, shouldFlush } from './part-file';

// An empty buffer is never due, even after 10,000 ms; a single byte is due at 250 ms, not at 249.
describe('shouldFlush', () => {
  it.each([
    { buffered: 0, since: 10_000, flush: false },
    { buffered: 1, since: 249, flush: false },
    { buffered: 1, since: 250, flush: true },
    { buffered: FLUSH_BYTES - 1, since: 0, flush: false },
    { buffered: FLUSH_BYTES, since: 0, flush: true },
  ])('$buffered bytes waiting $since ms are stored: $flush', ({ buffered, since, flush }) => {
    expect(shouldFlush(buffered, since)).toBe(flush);
  });
});
