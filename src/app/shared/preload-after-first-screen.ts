import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { Observable, lastValueFrom } from 'rxjs';
import { AfterFirstScreen } from './after-first-screen';

/**
 * Every lazy route is loaded ahead of its first use, as with the router's own preloading, but only
 * once the first screen is on screen, one route per idle period: loaded all at once at the start,
 * the other tabs' code would hold back the first screen and keep the page busy after it.
 */
@Injectable({ providedIn: 'root' })
export class PreloadAfterFirstScreen implements PreloadingStrategy {
  private readonly afterFirstScreen = inject(AfterFirstScreen);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable((subscriber) => {
      let loading: Observable<unknown> | undefined;
      void this.afterFirstScreen
        .run(() => {
          loading = load();
          // A route's children are preloaded through the same queue, inside its load: only a
          // route without children is waited for, so that the next one starts once it is in.
          return route.loadChildren ? undefined : lastValueFrom(loading, { defaultValue: undefined });
        })
        .then(
          () => (route.loadChildren ? loading!.subscribe(subscriber) : subscriber.complete()),
          (error: unknown) => subscriber.error(error),
        );
    });
  }
}
