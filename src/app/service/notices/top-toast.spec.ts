import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { TopToast, type ToastElement } from './top-toast';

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

  it('shows a toast at the top at once and removes it after its time', async () => {
    top.show('Saved', 500);
    expect(showing()).toEqual([['Saved', 'top', 500]]);
    await vi.advanceTimersByTimeAsync(499);
    expect(showing()).toEqual([['Saved', 'top', 500]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(showing()).toEqual([]);
  });

  it('gives each message its own toast for its own time: a new one replaces none', async () => {
    top.show('Downloading..', 300);
    await vi.advanceTimersByTimeAsync(100);
    top.show('Download successfully : InternalStorage/TiktokVideos/a_1.mp4', 1000);
    top.show('third', 50);
    expect(showing().map(([text]) => text)).toEqual([
      'third',
      'Download successfully : InternalStorage/TiktokVideos/a_1.mp4',
      'Downloading..',
    ]);
    await vi.advanceTimersByTimeAsync(50);
    expect(showing().map(([text]) => text)).toEqual([
      'Download successfully : InternalStorage/TiktokVideos/a_1.mp4',
      'Downloading..',
    ]);
    // "Downloading.." keeps its 300 ms from when it was shown, whatever came after it.
    await vi.advanceTimersByTimeAsync(149);
    expect(showing().map(([text]) => text)).toContain('Downloading..');
    await vi.advanceTimersByTimeAsync(1);
    expect(showing().map(([text]) => text)).toEqual([
      'Download successfully : InternalStorage/TiktokVideos/a_1.mp4',
    ]);
    await vi.advanceTimersByTimeAsync(850);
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
