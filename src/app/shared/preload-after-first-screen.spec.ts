/*
 * Checks the preloading strategy through the real router preloader, with paints, idle periods and
 * route loads all held open by the test. Two lazy routes record when they are asked for, which
 * shows that neither loads before the paint and that the second waits for the first to arrive.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterPreloader, provideRouter, withPreloading, type Routes } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { Deferred, flush } from '../../testing/fakes/call-log';
import { PAGE_CLOCK, type PageClock } from './after-first-screen';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

@Component({ template: '' })
class Blank {}

describe('PreloadAfterFirstScreen', () => {
  it('loads the other routes after the first screen is painted, one per idle period, each once it is in', async () => {
    const loads: Record<string, Deferred<typeof Blank>> = { a: new Deferred(), b: new Deferred() };
    const asked: string[] = [];
    const routes: Routes = [
      { path: '', component: Blank },
      ...['a', 'b'].map((path) => ({
        path,
        // The path is noted before the pending promise is handed back, so `asked` shows loads
        // begun, not loads finished.
        loadComponent: () => (asked.push(path), loads[path]!.promise),
      })),
    ];
    const paint = new Deferred<void>();
    const idles: Deferred<void>[] = [];
    const clock: PageClock = {
      painted: () => paint.promise,
      idle: () => {
        const idle = new Deferred<void>();
        idles.push(idle);
        return idle.promise;
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes, withPreloading(PreloadAfterFirstScreen)),
        { provide: PAGE_CLOCK, useValue: clock },
      ],
    });
    await TestBed.inject(Router).navigateByUrl('/');
    // What the router's preloader does after each navigation, once the app is bootstrapped.
    TestBed.inject(RouterPreloader).preload().subscribe();
    await flush();
    expect(asked).toEqual([]);
    paint.resolve();
    await flush();
    idles[0]!.resolve();
    await flush();
    expect(asked).toEqual(['a']);
    // Route `a` is still loading, so the queue has not yet asked for a second idle period.
    expect(idles).toHaveLength(1);
    loads['a']!.resolve(Blank);
    // A timer turn lets the whole promise chain run, from the finished load to the queue's next
    // idle request; `idles[1]` does not exist before that.
    await new Promise((resolve) => setTimeout(resolve));
    idles[1]!.resolve();
    await new Promise((resolve) => setTimeout(resolve));
    expect(asked).toEqual(['a', 'b']);
  });
});
