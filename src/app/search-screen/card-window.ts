import { computed, signal } from '@angular/core';

/** At most this many cards are built at a time, however many a reply lists. */
export const WINDOW_CARDS = 50;
/** Cards kept built above the first one in view, for scrolling back. */
export const CARDS_BEHIND = 15;
/** The window moves by at least this many cards, so that a scroll rebuilds few at a time. */
export const WINDOW_STEP = 5;
/** A card's height until it has been laid out: a card with a two-line caption. */
export const ESTIMATED_HEIGHT = 240;

/** The cards to build: [start, end) of the list. */
export interface CardRange {
  start: number;
  end: number;
}

/**
 * The index of the card at `offset` px from the top of a list whose cards have the given heights
 * (a height not known yet counts as `estimate`); the last card for an offset past the end.
 */
export function cardAt(offset: number, heights: readonly number[], total: number, estimate: number): number {
  let top = 0;
  for (let index = 0; index < total; index++) {
    top += heights[index] || estimate;
    if (top > offset) return index;
  }
  return Math.max(0, total - 1);
}

/**
 * Where the window of `size` cards of a list of `total` starts for a view whose first card is
 * `first`: `behind` cards above it, moved only by `step` cards or more from `current`, and always
 * to an end of the list once it is within a step of it.
 */
export function windowStart(
  first: number,
  current: number,
  total: number,
  { size, behind, step }: { size: number; behind: number; step: number },
): number {
  const last = Math.max(0, total - size);
  const wanted = Math.min(last, Math.max(0, first - behind));
  if (wanted === 0 || wanted === last) return wanted;
  return Math.abs(wanted - current) >= step ? wanted : Math.min(current, last);
}

/**
 * The `shown` cards of `range` nearest to the card at `anchor`, those below it first: the cards
 * built so far, as building goes out from where the view is.
 */
export function builtRange(range: CardRange, anchor: number, shown: number): CardRange {
  const at = Math.min(range.end, Math.max(range.start, anchor));
  const down = Math.min(range.end - at, shown);
  const up = Math.min(at - range.start, shown - down);
  return { start: at - up, end: at + down };
}

/**
 * Which cards of the screen's list are built as it scrolls: a window of at most `WINDOW_CARDS`
 * around the view. The cards outside it are stood in for by space as tall as they are (as laid
 * out when they were last built, or as estimated), so that the list scrolls as if all were there.
 * A scroll that moves the window by a few cards builds those at once; a jump further builds the
 * new window a few cards at a time again (`jumped`), from the card in view outwards.
 */
export class CardWindow {
  /** The card the building goes out from: the list's top, or where the view jumped to. */
  private anchor = signal(0);
  private readonly heights: number[] = [];
  private readonly measuredHeights = signal(0);
  private readonly count = signal(0);
  private readonly lists = signal(0);
  /** Goes up by one with each new list. */
  readonly listed = this.lists.asReadonly();
  /** Whether the list is longer than a window: a shorter one is built whole, wherever it scrolls. */
  readonly windowed = computed(() => this.count() > WINDOW_CARDS);
  private readonly first = signal(0);
  private estimate = ESTIMATED_HEIGHT;

  constructor(private readonly jumped: () => void = () => undefined) {}

  readonly range = computed<CardRange>(
    () => {
      const total = this.count();
      const start = this.first();
      return { start, end: Math.min(total, start + WINDOW_CARDS) };
    },
    { equal: (a, b) => a.start === b.start && a.end === b.end },
  );
  /** The space that stands in for the cards above the window, and below it. */
  readonly spaceAbove = computed(() => {
    this.measuredHeights();
    return this.height(0, this.range().start);
  });
  readonly spaceBelow = computed(() => {
    this.measuredHeights();
    return this.height(this.range().end, this.count());
  });

  /** A new list of `total` cards, shown from its top. */
  list(total: number): void {
    this.heights.length = 0;
    this.count.set(total);
    this.first.set(0);
    this.anchor.set(0);
    this.measuredHeights.update((n) => n + 1);
    this.lists.update((n) => n + 1);
  }

  /** The cards of the window built once `shown` of them have been. */
  built(shown: number): CardRange {
    return builtRange(this.range(), this.anchor(), shown);
  }

  /** The view shows the list from `offset` px below its top. */
  scrolled(offset: number): void {
    const total = this.count();
    const first = cardAt(offset, this.heights, total, this.estimate);
    const start = windowStart(first, this.first(), total, {
      size: WINDOW_CARDS,
      behind: CARDS_BEHIND,
      step: WINDOW_STEP,
    });
    const current = this.first();
    if (start === current) return;
    this.first.set(start);
    if (Math.abs(start - current) > 2 * WINDOW_STEP) {
      this.anchor.set(first);
      this.jumped();
    }
  }

  /** Cards have been laid out: `heights` by their index in the list. */
  measured(heights: ReadonlyMap<number, number>): void {
    let changed = false;
    for (const [index, height] of heights) {
      if (height <= 0 || this.heights[index] === height) continue;
      this.heights[index] = height;
      changed = true;
    }
    if (!changed) return;
    const known = this.heights.filter((height) => height > 0);
    this.estimate = known.reduce((sum, height) => sum + height, 0) / known.length;
    this.measuredHeights.update((n) => n + 1);
  }

  private height(from: number, to: number): number {
    let sum = 0;
    for (let index = from; index < to; index++) sum += this.heights[index] || this.estimate;
    return sum;
  }
}
