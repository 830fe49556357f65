import { rowWindow } from './row-window';

describe('rowWindow', () => {
  const base = { rowHeight: 100, viewportHeight: 450, overscan: 2 };

  it.each([
    { case: 'the top of a long list', scrollTop: 0, count: 10_000, expected: { start: 0, end: 7 } },
    { case: 'half a row down', scrollTop: 50, count: 10_000, expected: { start: 0, end: 7 } },
    { case: 'the middle', scrollTop: 5_000, count: 10_000, expected: { start: 48, end: 57 } },
    { case: 'the bottom', scrollTop: 999_550, count: 10_000, expected: { start: 9_993, end: 10_000 } },
    {
      case: 'an offset past the end',
      scrollTop: 5_000_000,
      count: 10_000,
      expected: { start: 9_993, end: 10_000 },
    },
    { case: 'an overscroll above the top', scrollTop: -80, count: 10_000, expected: { start: 0, end: 7 } },
    { case: 'a list shorter than the view', scrollTop: 0, count: 3, expected: { start: 0, end: 3 } },
    { case: 'a short list with a stale offset', scrollTop: 4_000, count: 3, expected: { start: 0, end: 3 } },
    { case: 'an empty list', scrollTop: 0, count: 0, expected: { start: 0, end: 0 } },
  ])('$case', ({ scrollTop, count, expected }) => {
    expect(rowWindow({ ...base, scrollTop, count })).toEqual(expected);
  });

  it.each([
    { rowHeight: 0, viewportHeight: 450 },
    { rowHeight: 100, viewportHeight: 0 },
    { rowHeight: 100, viewportHeight: -10 },
  ])(
    'shows only the overscan for row height $rowHeight and viewport $viewportHeight',
    ({ rowHeight, viewportHeight }) => {
      const window = rowWindow({ scrollTop: 0, count: 50, overscan: 2, rowHeight, viewportHeight });
      expect(window.end - window.start).toBeLessThanOrEqual(2);
    },
  );

  it('never renders more than the visible rows plus the overscan, wherever the list is scrolled', () => {
    for (let scrollTop = 0; scrollTop <= 1_000_000; scrollTop += 12_345) {
      const { start, end } = rowWindow({ ...base, scrollTop, count: 10_000 });
      expect(end - start).toBeLessThanOrEqual(
        Math.ceil(base.viewportHeight / base.rowHeight) + 1 + 2 * base.overscan,
      );
      expect(start * base.rowHeight).toBeLessThanOrEqual(Math.min(scrollTop, 1_000_000 - 450));
      expect(end * base.rowHeight).toBeGreaterThanOrEqual(Math.min(scrollTop + 450, 1_000_000));
    }
  });
});
