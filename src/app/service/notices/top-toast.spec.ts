import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeOverlayController } from '../../../testing/fakes/overlays';
import { TopToast } from './top-toast';

describe('TopToast', () => {
  let toasts: FakeOverlayController;
  let top: TopToast;
  beforeEach(() => {
    vi.useFakeTimers();
    toasts = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: ToastController, useValue: toasts }] });
    top = TestBed.inject(TopToast);
  });
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows one toast at the top for its time, counted from when it is on screen', async () => {
    top.show('Saved', 500);
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts.created.map((t) => [t.options, t.presented, t.dismissed])).toEqual([
      [{ message: 'Saved', duration: 0, position: 'top' }, true, false],
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts.created[0].dismissed).toBe(true);
  });

  it('puts each new message into the toast showing, which then stays for the newest time', async () => {
    top.show('first', 1000);
    top.show('second', 250);
    await vi.advanceTimersByTimeAsync(200);
    top.show('third', 400);
    await vi.advanceTimersByTimeAsync(399);
    expect(toasts.created).toHaveLength(1);
    expect(toasts.created[0].messages).toEqual(['first', 'second', 'third']);
    expect(toasts.created[0].dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts.created[0].dismissed).toBe(true);
  });

  it('shows a new toast for a message that comes once the last one has closed', async () => {
    top.show('first', 100);
    await vi.advanceTimersByTimeAsync(100);
    top.show('second', 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts.created.map((t) => [t.messages, t.dismissed])).toEqual([
      [['first'], true],
      [['second'], false],
    ]);
  });

  it('tries again with the next message when a toast could not be created', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const create = vi.spyOn(toasts, 'create').mockRejectedValueOnce(new Error('no overlay'));
    top.show('lost', 100);
    top.show('lost too', 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledTimes(1);
    top.show('shown', 100);
    await vi.advanceTimersByTimeAsync(0);
    expect(create).toHaveBeenCalledTimes(2);
    expect(toasts.created.map((t) => t.messages)).toEqual([['shown']]);
  });
});
