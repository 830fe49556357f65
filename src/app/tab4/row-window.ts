import type { CdkVirtualScrollViewport, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Subject, distinctUntilChanged } from 'rxjs';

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
 * A virtual scroll strategy for rows of one height that renders the rows in view and a buffer of
 * `ahead` rows in the scrolling direction and `behind` rows behind it.
 */
export class RowWindow implements VirtualScrollStrategy {
  private readonly firstIndex = new Subject<number>();
  readonly scrolledIndexChange = this.firstIndex.pipe(distinctUntilChanged());
  private viewport: CdkVirtualScrollViewport | null = null;
  private lastOffset = 0;
  private down = true;

  constructor(
    private readonly rowHeight: number,
    private readonly ahead: number,
    private readonly behind: number,
  ) {}

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.firstIndex.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {}

  onRenderedOffsetChanged(): void {}

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(index * this.rowHeight, behavior);
  }

  private update(): void {
    const viewport = this.viewport;
    if (!viewport) return;
    const rows = viewport.getDataLength();
    viewport.setTotalContentSize(rows * this.rowHeight);
    const offset = viewport.measureScrollOffset();
    if (offset !== this.lastOffset) {
      this.down = offset > this.lastOffset;
      this.lastOffset = offset;
    }
    const range = rowRange(
      { offset, size: viewport.getViewportSize(), rowHeight: this.rowHeight, rows, down: this.down },
      this.ahead,
      this.behind,
    );
    const current = viewport.getRenderedRange();
    if (current.start !== range.start || current.end !== range.end) {
      viewport.setRenderedRange(range);
      viewport.setRenderedContentOffset(range.start * this.rowHeight);
    }
    this.firstIndex.next(Math.floor(offset / this.rowHeight));
  }
}
