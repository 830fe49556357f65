import { TestBed } from '@angular/core/testing';
import { TransferBoard, WAITING, progressValue } from './transfer-board';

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
    expect(progressValue({ bytes, total, state: 'running' })).toBe(expected);
  });
});

describe('TransferBoard', () => {
  let board: TransferBoard;
  beforeEach(() => (board = TestBed.inject(TransferBoard)));
  afterEach(() => TestBed.resetTestingModule());

  it('shows a saving from its start, with its progress, until it ends', () => {
    const saving = board.of('a.mp4');
    expect(saving()).toBeUndefined();
    board.set('a.mp4', WAITING);
    expect(saving()).toEqual(WAITING);
    expect(board.idle()).toBe(false);
    board.set('a.mp4', { id: 't1', bytes: 10, total: 40, state: 'running' });
    expect(saving()).toEqual({ id: 't1', bytes: 10, total: 40, state: 'running' });
    board.set('a.mp4', undefined);
    board.wrote();
    expect(saving()).toBeUndefined();
    expect(board.idle()).toBe(true);
    expect(board.written()).toBe(1);
  });

  it('leaves other names alone, and keeps the value when a report changes nothing', () => {
    const other = board.of('b.mp4');
    board.set('b.mp4', { id: 't2', bytes: 5, total: 10, state: 'running' });
    const before = other();
    board.set('a.mp4', { id: 't1', bytes: 5, total: 10, state: 'running' });
    board.set('b.mp4', { id: 't2', bytes: 5, total: 10, state: 'running' });
    expect(other()).toBe(before);
  });

  it('drops a name once no screen shows it and nothing saves it', () => {
    const screen = {};
    board.show(screen, ['a.mp4', 'b.mp4']);
    board.of('a.mp4');
    board.of('b.mp4');
    board.set('b.mp4', WAITING);
    expect(board.size).toBe(2);
    // A new list: a.mp4 goes, b.mp4 stays while it is being saved.
    board.show(screen, ['c.mp4']);
    board.of('c.mp4');
    expect(board.size).toBe(2);
    board.set('b.mp4', undefined);
    expect(board.size).toBe(1);
    board.show(screen, []);
    expect(board.size).toBe(0);
  });

  it('keeps a name that another screen still shows', () => {
    const first = {};
    const second = {};
    board.show(first, ['a.mp4']);
    board.show(second, ['a.mp4']);
    const saving = board.of('a.mp4');
    board.show(first, []);
    board.set('a.mp4', WAITING);
    expect(board.of('a.mp4')).not.toBe(undefined);
    expect(saving()).toEqual(WAITING);
    board.set('a.mp4', undefined);
    expect(board.size).toBe(1);
    board.show(second, []);
    expect(board.size).toBe(0);
  });

  it('does not grow with the names of many searches', () => {
    const screen = {};
    for (let search = 0; search < 100; search++) {
      const names = Array.from({ length: 20 }, (_, i) => `v${search}_${i}.mp4`);
      board.show(screen, names);
      names.forEach((name) => board.of(name));
    }
    expect(board.size).toBe(20);
  });
});
