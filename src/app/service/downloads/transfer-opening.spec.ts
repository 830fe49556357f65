import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { fakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { provideTransferOpening } from './transfer-opening';

describe('the routes the engine asks the app to show', () => {
  afterEach(() => TestBed.resetTestingModule());

  it("follows the transfers' Open and a tapped follow notification, each to its route", async () => {
    const platform = fakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        provideRouter([{ path: '**', children: [] }]),
        provideTransferOpening(),
      ],
    });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const router = TestBed.inject(Router);
    const shown: string[] = [];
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
