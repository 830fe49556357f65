import { TestBed } from '@angular/core/testing';
import { TransferBoard, progressValue } from './transfer-board';

describe('progressValue', () => {
  it.each([
    { bytes: 0, total: 1000, expected: 0 },
    { bytes: 250, total: 1000, expected: 0.25 },
    { bytes: 1000, total: 1000, expected: 1 },
    // A server that sends more than it announced still shows a full bar, not an overflowing one.
    { bytes: 1500, total: 1000, expected: 1 },
    { bytes: 300, total: undefined, expected: undefined },
    { bytes: 0, total: 0, expected: undefined },
    { bytes: 10, total: Number.NaN, expected: undefined },
  ])('$bytes of $total is $expected', ({ bytes, total, expected }) => {
    expect(progressValue({ bytes, total })).toBe(expected);
  });
});

describe('TransferBoard', () => {
  let board: TransferBoard;
  beforeEach(() => (board = TestBed.inject(TransferBoard)));
  afterEach(() => TestBed.resetTestingModule());

  it('shows a saving from its start, with its progress, until it ends', () => {
    const saving = board.of('a.mp4');
    expect(saving()).toBeUndefined();
    board.begin('a.mp4');
    expect(saving()).toEqual({ bytes: 0, total: undefined });
    board.report('a.mp4', { bytes: 10, total: 40 });
    expect(saving()).toEqual({ bytes: 10, total: 40 });
    board.end('a.mp4', true);
    expect(saving()).toBeUndefined();
    expect(board.written()).toBe(1);
  });

  it('keeps a name that has a second transfer waiting, back at its start, until that one ends', () => {
    const saving = board.of('a.mp4');
    board.begin('a.mp4');
    board.begin('a.mp4');
    board.report('a.mp4', { bytes: 30, total: 40 });
    board.end('a.mp4', false);
    expect(saving()).toEqual({ bytes: 0, total: undefined });
    expect(board.written()).toBe(0);
    board.end('a.mp4', true);
    expect(saving()).toBeUndefined();
    expect(board.written()).toBe(1);
  });

  it('ignores progress of a name it does not show, and leaves other names alone', () => {
    const other = board.of('b.mp4');
    board.begin('b.mp4');
    const before = other();
    board.report('a.mp4', { bytes: 5, total: 10 });
    expect(board.of('a.mp4')()).toBeUndefined();
    expect(other()).toBe(before);
  });
});
