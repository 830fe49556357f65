/*
 * Drives the app initializer against fake ports and a real router. Control passes from the
 * initializer to a callback held until the first screen, then to the two port listeners, and from
 * there to the router. The order matters: the ports must be untouched before the first navigation
 * and listening after it.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { fakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { PAGE_CLOCK } from '../../shared/after-first-screen';
import { provideTransferOpening } from './transfer-opening';

describe('the routes the engine asks the app to show', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("follows the transfers' Open and a tapped follow notification, each to its route, from the first screen on", async () => {
    const platform = fakePlatform();
    const transfersListen = vi.spyOn(platform.transfers, 'addListener');
    const followingListen = vi.spyOn(platform.following, 'addListener');
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideRouter([{ path: '**', children: [] }]),
        {
          provide: PAGE_CLOCK,
          useValue: { painted: () => Promise.resolve(), idle: () => Promise.resolve() },
        },
        provideTransferOpening(),
      ],
    });
    // The initializer starts the wait for the first screen without returning its promise, so this
    // settles while no listener has been added yet.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const router = TestBed.inject(Router);
    await flush();
    // Before the first screen the engine's ports are not reached: the phone keeps the event.
    expect([transfersListen.mock.calls.length, followingListen.mock.calls.length]).toEqual([0, 0]);
    await router.navigateByUrl('/tabs/tab1');
    await flush();
    const shown: string[] = [];
    // Put in place only after the first navigation, so '/tabs/tab1' is not recorded. It must
    // return a promise, because the code under test chains a catch on the result.
    vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => {
      shown.push(String(url));
      return Promise.resolve(true);
    });
    platform.transfers.open('/tabs/tab4');
    platform.following.open('/tabs/tab4/following');
    await flush();
    expect(shown).toEqual(['/tabs/tab4', '/tabs/tab4/following']);
  });
});
