import { type Signal, computed, signal } from '@angular/core';

/** The rows to render: [start, end) of the list. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows in view, `ahead` more in the direction the list last scrolled (down at first) and
 * `behind` more the other way, bounded by the list.
 */
export function rowRange(
  place: { offset: number; size: number; rowHeight: number; rows: number; down: boolean },
  ahead: number,
  behind: number,
): RowRange {
  const { offset, size, rowHeight, rows, down } = place;
  if (rows === 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, offset) / rowHeight);
  const pastLast = Math.ceil((Math.max(0, offset) + Math.max(0, size)) / rowHeight);
  const start = Math.min(rows, Math.max(0, first - (down ? behind : ahead)));
  const end = Math.min(rows, Math.max(start, pastLast + (down ? ahead : behind)));
  return { start, end };
}

/**
 * The rows of a list of rows of one height to render as it scrolls: those in view, `ahead` more in
 * the direction it last scrolled and `behind` more the other way. The list scrolls a spacer as tall
 * as all its rows, with the rendered ones moved to their place in it.
 */
export class RowWindow {
  private readonly place = signal({ offset: 0, down: true });
  /**
   * Until the view is measured, the screen's height: the view is no taller. (The window's own
   * height would have the browser lay out the page being built first, to know it.)
   */
  private readonly size = signal(typeof screen === 'object' ? screen.availHeight : 0);
  readonly range: Signal<RowRange>;

  constructor(
    readonly rowHeight: number,
    rows: Signal<number>,
    ahead: number,
    behind: number,
  ) {
    this.range = computed(
      () => {
        const { offset, down } = this.place();
        return rowRange({ offset, size: this.size(), rowHeight, rows: rows(), down }, ahead, behind);
      },
      { equal: (a, b) => a.start === b.start && a.end === b.end },
    );
  }

  /** The list has scrolled to `offset` px. */
  scrolled(offset: number): void {
    const { offset: last } = this.place();
    if (offset !== last) this.place.set({ offset, down: offset > last });
  }

  /** The view is `size` px high. */
  resized(size: number): void {
    this.size.set(size);
  }
}
