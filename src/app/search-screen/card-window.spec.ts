import { describe, expect, it, vi } from 'vitest';
import {
  CARDS_BEHIND,
  CardWindow,
  ESTIMATED_HEIGHT,
  WINDOW_CARDS,
  WINDOW_STEP,
  builtRange,
  cardAt,
  windowStart,
} from './card-window';

describe('cardAt', () => {
  it.each([
    { offset: 0, card: 0 },
    { offset: 99, card: 0 },
    { offset: 100, card: 1 },
    { offset: 350, card: 2 },
    // Unknown heights count as the estimate, 50 px here.
    { offset: 420, card: 3 },
    { offset: 99_999, card: 4 },
  ])('finds the card at $offset px', ({ offset, card }) => {
    expect(cardAt(offset, [100, 200, 100], 5, 50)).toBe(card);
  });
});

describe('windowStart', () => {
  const options = { size: 50, behind: 15, step: 5 };
  it.each([
    { case: 'at the top', first: 3, current: 0, start: 0 },
    { case: 'a little down, within a step', first: 19, current: 0, start: 0 },
    { case: 'a step down', first: 20, current: 0, start: 5 },
    { case: 'far down', first: 400, current: 5, start: 385 },
    { case: 'near the end', first: 990, current: 930, start: 950 },
    { case: 'back to within a step of the top', first: 18, current: 8, start: 3 },
    { case: 'back up, within a step', first: 20, current: 8, start: 8 },
    { case: 'back at the very top', first: 2, current: 8, start: 0 },
  ])('keeps 15 cards behind the view and moves by 5 or more, $case', ({ first, current, start }) => {
    expect(windowStart(first, current, 1000, options)).toBe(start);
  });

  it('starts at the top of a list no longer than the window', () => {
    expect(windowStart(30, 0, 40, options)).toBe(0);
  });
});

describe('builtRange', () => {
  it.each([
    { case: 'from the top of the window', anchor: 100, shown: 5, built: { start: 100, end: 105 } },
    {
      case: 'from the card in view, downwards first',
      anchor: 115,
      shown: 5,
      built: { start: 115, end: 120 },
    },
    { case: 'then upwards', anchor: 140, shown: 20, built: { start: 130, end: 150 } },
    { case: 'all of the window', anchor: 115, shown: 50, built: { start: 100, end: 150 } },
    { case: 'an anchor outside the window', anchor: 10, shown: 3, built: { start: 100, end: 103 } },
  ])('builds the cards nearest the anchor, $case', ({ anchor, shown, built }) => {
    expect(builtRange({ start: 100, end: 150 }, anchor, shown)).toEqual(built);
  });
});

describe('CardWindow', () => {
  it('builds at most a window of cards and stands in for the others with space as tall as they are', () => {
    const window = new CardWindow();
    window.list(1000);
    expect(window.range()).toEqual({ start: 0, end: WINDOW_CARDS });
    expect(window.spaceAbove()).toBe(0);
    expect(window.spaceBelow()).toBe((1000 - WINDOW_CARDS) * ESTIMATED_HEIGHT);
    // Laid out, the cards are 300 px each: the rest is estimated at that too.
    window.measured(new Map(Array.from({ length: 10 }, (_, i) => [i, 300])));
    expect(window.spaceBelow()).toBe((1000 - WINDOW_CARDS) * 300);
    window.scrolled(300 * 40);
    expect(window.range()).toEqual({ start: 40 - CARDS_BEHIND, end: 40 - CARDS_BEHIND + WINDOW_CARDS });
    expect(window.spaceAbove()).toBe((40 - CARDS_BEHIND) * 300);
  });

  it('builds the cards a small scroll brings at once, and a jump a few at a time from the card in view', () => {
    const jumped = vi.fn();
    const window = new CardWindow(jumped);
    window.list(1000);
    window.measured(new Map(Array.from({ length: 50 }, (_, i) => [i, 100])));
    window.scrolled(100 * (CARDS_BEHIND + WINDOW_STEP));
    expect(window.built(WINDOW_CARDS)).toEqual({ start: WINDOW_STEP, end: WINDOW_STEP + WINDOW_CARDS });
    expect(jumped).not.toHaveBeenCalled();
    window.scrolled(100 * 700);
    expect(jumped).toHaveBeenCalledTimes(1);
    expect(window.built(1)).toEqual({ start: 700, end: 701 });
    expect(window.built(WINDOW_CARDS)).toEqual({
      start: 700 - CARDS_BEHIND,
      end: 700 - CARDS_BEHIND + WINDOW_CARDS,
    });
  });

  it('has a window only for a list longer than one', () => {
    const window = new CardWindow();
    window.list(WINDOW_CARDS);
    expect(window.windowed()).toBe(false);
    window.list(WINDOW_CARDS + 1);
    expect(window.windowed()).toBe(true);
  });

  it('starts a new list at its top', () => {
    const window = new CardWindow();
    window.list(1000);
    window.scrolled(ESTIMATED_HEIGHT * 500);
    window.list(3);
    expect([window.range(), window.built(3), window.spaceAbove(), window.spaceBelow()]).toEqual([
      { start: 0, end: 3 },
      { start: 0, end: 3 },
      0,
      0,
    ]);
  });
});
