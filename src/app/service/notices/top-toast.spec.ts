import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { TOAST_ENTER_MS, TOAST_LEAVE_MS, TopToast, type ToastElement } from './top-toast';

describe('TopToast', () => {
  let top: TopToast;
  /** The toasts on screen, as the user reads them from the top edge down. */
  const showing = () =>
    Array.from(document.querySelectorAll<ToastElement>('.app-toasts-top > .app-toast'), (toast) => [
      toast.textContent,
      toast.position,
      toast.duration,
    ]);
  beforeEach(() => {
    vi.useFakeTimers();
    top = TestBed.inject(TopToast);
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
    document.querySelectorAll('.app-toasts').forEach((stack) => stack.remove());
  });

  /** Lets the given time pass; `ms` is counted from when the toasts are fully in. */
  const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const texts = () => showing().map(([text]) => text);
  const leaving = () =>
    Array.from(document.querySelectorAll('.app-toast-leaving'), (toast) => toast.textContent);

  it('shows a toast at the top at once, keeps it for its time once it is in, then lets it go', async () => {
    top.show('Saved', 500);
    expect(showing()).toEqual([['Saved', 'top', 500]]);
    await after(TOAST_ENTER_MS + 499);
    expect(showing()).toEqual([['Saved', 'top', 500]]);
    expect(leaving()).toEqual([]);
    await after(1);
    expect(leaving()).toEqual(['Saved']);
    await after(TOAST_LEAVE_MS - 1);
    expect(texts()).toEqual(['Saved']);
    await after(1);
    expect(showing()).toEqual([]);
  });

  it('gives each message its own toast for its own time: a new one replaces none', async () => {
    top.show('Downloading..', 300);
    await after(100);
    top.show('Download successfully : InternalStorage/TiktokVideos/a_1.mp4', 1000);
    top.show('third', 50);
    expect(texts()).toEqual([
      'third',
      'Download successfully : InternalStorage/TiktokVideos/a_1.mp4',
      'Downloading..',
    ]);
    await after(TOAST_ENTER_MS + 50);
    expect(leaving()).toEqual(['third']);
    // "Downloading.." keeps its 300 ms from when it was in, whatever came after it.
    await after(300 - 100 - 50 - 1);
    expect(leaving()).toEqual(['third']);
    await after(1);
    expect(leaving()).toEqual(['third', 'Downloading..']);
    await after(TOAST_LEAVE_MS);
    expect(texts()).toEqual(['Download successfully : InternalStorage/TiktokVideos/a_1.mp4']);
    expect(leaving()).toEqual([]);
    await after(1000 - 300 + 100 - TOAST_LEAVE_MS + TOAST_LEAVE_MS);
    expect(showing()).toEqual([]);
  });

  it('keeps every toast in one polite live region outside the overlays that take the back button', () => {
    for (let i = 0; i < 200; i++) top.show(`file ${i}`, 1000);
    const stacks = document.querySelectorAll('.app-toasts');
    expect(stacks).toHaveLength(1);
    expect(stacks[0].getAttribute('role')).toBe('status');
    expect(stacks[0].getAttribute('aria-live')).toBe('polite');
    expect(stacks[0].children).toHaveLength(200);
    expect(document.querySelectorAll('ion-toast, ion-alert, ion-loading, ion-modal')).toHaveLength(0);
  });

  it('makes a new stack when the page lost the old one', () => {
    top.show('first', 1000);
    document.querySelector('.app-toasts')?.remove();
    top.show('second', 1000);
    expect(showing()).toEqual([['second', 'top', 1000]]);
  });
});
