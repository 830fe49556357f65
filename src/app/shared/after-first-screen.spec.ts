/*
 * Checks the order in which queued tasks run after the first screen, using a clock whose waits end
 * only when the test resolves them. Each test resolves a paint or an idle period, lets pending
 * promises settle, then looks at what ran and what the queue asked the clock for next. The empty
 * route gives the router a first navigation to finish, which the queue waits for before it asks
 * for a paint.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { Deferred, flush } from '../../testing/fakes/call-log';
import { AfterFirstScreen, PAGE_CLOCK, type PageClock } from './after-first-screen';

@Component({ template: '' })
class Blank {}

/** A page whose paints and idle periods the test lets happen. */
class FakeClock implements PageClock {
  /**
   * One entry per request, in call order, so the length tells how often the queue has waited and
   * an index picks the wait to end.
   */
  readonly paints: Deferred<void>[] = [];
  readonly idles: Deferred<void>[] = [];
  painted() {
    const paint = new Deferred<void>();
    this.paints.push(paint);
    return paint.promise;
  }
  idle() {
    const idle = new Deferred<void>();
    this.idles.push(idle);
    return idle.promise;
  }
}

function setUp() {
  const clock = new FakeClock();
  TestBed.configureTestingModule({
    providers: [provideRouter([{ path: '', component: Blank }]), { provide: PAGE_CLOCK, useValue: clock }],
  });
  return { clock, after: TestBed.inject(AfterFirstScreen), router: TestBed.inject(Router) };
}

describe('AfterFirstScreen', () => {
  it('runs its tasks once the first screen is painted, each in an idle period of its own, in order', async () => {
    const { clock, after, router } = setUp();
    const ran: string[] = [];
    const first = after.run(() => ran.push('load the downloads'));
    const second = after.run(() => ran.push('preload a tab'));
    await flush();
    // No paint is asked for yet: the router has not ended a navigation.
    expect([ran, clock.paints.length]).toEqual([[], 0]);
    await router.navigateByUrl('/');
    await flush();
    expect(clock.paints).toHaveLength(1);
    clock.paints[0].resolve();
    await flush();
    expect([ran, clock.idles.length]).toEqual([[], 1]);
    clock.idles[0].resolve();
    await first;
    await flush();
    // The second idle period is requested only after the first task has settled.
    expect([ran, clock.idles.length]).toEqual([['load the downloads'], 2]);
    clock.idles[1].resolve();
    await second;
    expect(ran).toEqual(['load the downloads', 'preload a tab']);
  });

  it('after the first screen, waits for an idle period only, and goes on past a task that failed', async () => {
    const { clock, after, router } = setUp();
    await router.navigateByUrl('/');
    const failed = after.run(() => {
      throw new Error('no chunk');
    });
    await flush();
    clock.paints[0].resolve();
    await flush();
    clock.idles[0].resolve();
    await expect(failed).rejects.toThrow('no chunk');
    // The failure reached its own caller, while the queue's tail swallowed it, so this task still
    // gets its turn.
    const next = after.run(() => 'ran');
    await flush();
    clock.idles[1].resolve();
    await expect(next).resolves.toBe('ran');
    expect(clock.paints).toHaveLength(1);
  });
});
