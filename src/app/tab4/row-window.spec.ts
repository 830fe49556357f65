/*
 * Checks the range of rows to render from plain numbers, without a viewport: first the buffer on
 * either side for both directions, then the limits where the list or the view is short or empty.
 */
import { rowRange } from './row-window';

describe('rowRange', () => {
  // Rows of 80 px in a view of 600 px: 7.5 rows in view.
  const place = { size: 600, rowHeight: 80, rows: 1000 };
  // At offset 800 the rows from 10 up to but not including 18 touch the view. Scrolling down adds
  // four before and one after, giving 6 to 19; scrolling up swaps the two, giving 9 to 22.
  it.each([
    { case: 'at the top', offset: 0, down: true, range: { start: 0, end: 9 } },
    { case: 'scrolling down', offset: 800, down: true, range: { start: 6, end: 19 } },
    { case: 'scrolling down between rows', offset: 860, down: true, range: { start: 6, end: 20 } },
    { case: 'scrolling up', offset: 800, down: false, range: { start: 9, end: 22 } },
    { case: 'at the end, down', offset: 79_400, down: true, range: { start: 988, end: 1000 } },
    { case: 'at the end, up', offset: 79_400, down: false, range: { start: 991, end: 1000 } },
  ])('renders the rows in view, one ahead and four behind, $case', ({ offset, down, range }) => {
    expect(rowRange({ ...place, offset, down }, 1, 4)).toEqual(range);
  });

  it.each([
    { case: 'an empty list', rows: 0, size: 600, range: { start: 0, end: 0 } },
    { case: 'a list shorter than the view', rows: 3, size: 600, range: { start: 0, end: 3 } },
    { case: 'a view not laid out yet', rows: 50, size: 0, range: { start: 0, end: 1 } },
  ])('stays within $case', ({ rows, size, range }) => {
    // With a size of 0 no row is in view, yet the one row ahead is still rendered, so the end is
    // 1.
    expect(rowRange({ offset: 0, size, rowHeight: 80, rows, down: true }, 1, 4)).toEqual(range);
  });
});
