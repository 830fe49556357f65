import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Deferred, flush } from '../../testing/fakes/call-log';
import { fakePlatform, type FakePlatform } from '../../testing/fakes/index';
import { fakeHelpers } from '../../testing/fake-services';
import { BackButtonWaits } from '../back-button-waits';
import { ApicallService } from '../service/apicall.service';
import { PendingSearch } from '../service/pending-search';
import type { ServiceReply, TopCreator } from '../service/types';
import { TOP_LIST_FAILED, TabtopPage } from './tabtop.page';

/** A row as the envelope carries it: the service types rows as plain records. */
function creator(n: number, USERNAME = `user${n}`): Record<string, unknown> {
  const row: TopCreator = {
    IMAGE_URL: `https://img.test/${n}.jpg`,
    NAME: `Name ${n}`,
    USERNAME,
    DESCRIPTION: `About ${n}`,
    LIKES: `${n}M`,
    FOLLOWERS: n * 1000,
  };
  return { ...row };
}

/** The screen over the real service, with the top-list request answered by the test. */
async function openScreen(platform: FakePlatform = fakePlatform()) {
  const helpers = fakeHelpers();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...platform.providers, ...helpers.providers],
  });
  await TestBed.inject(ApicallService).prepare();
  const backend = helpers.backend;
  const fixture = TestBed.createComponent(TabtopPage);
  fixture.detectChanges();
  await flush();
  const element = fixture.nativeElement as HTMLElement;
  const view = {
    title: () => element.querySelector('ion-title')?.textContent?.trim(),
    usernames: () => Array.from(element.querySelectorAll('.username')).map((e) => e.textContent?.trim()),
    // Rendered by hand: the zoneless scheduler's own timers are fake in some tests.
    render: async () => {
      await flush();
      fixture.detectChanges();
    },
  };
  return { platform, backend, fixture, page: fixture.componentInstance, element, view };
}

describe('TabtopPage', () => {
  afterEach(() => vi.useRealTimers());

  it('asks once at first initialisation, behind the overlay, and shows every row', async () => {
    vi.useFakeTimers();
    const { platform, backend, view, element } = await openScreen();
    expect(backend.topLists).toHaveLength(1);
    expect(platform.loadings.shown()).toEqual([{ message: 'Please wait...' }]);
    expect(view.title()).toBe('Top 0 Tiktoker');

    backend.topLists[0].resolve({ Success: 1, Result: Array.from({ length: 12 }, (_, i) => creator(i + 1)) });
    await view.render();
    expect(view.title()).toBe('Top 12 Tiktoker');
    expect(view.usernames()).toEqual(Array.from({ length: 12 }, (_, i) => `user${i + 1}`));
    const first = element.querySelector('ion-card')!;
    expect(first.querySelector('h2')?.textContent?.trim()).toBe('Name 1');
    expect(first.querySelector('.description')?.textContent?.trim()).toBe('About 1');
    expect(first.querySelector('.likes')?.textContent?.trim()).toBe('1M');
    // As the row carries them: the number 1000 is "1000", not "1K".
    expect(first.querySelector('.followers')?.textContent?.trim()).toBe('1000');
    expect(first.querySelector('.likes')?.getAttribute('aria-label')).toBe('1M likes');
    expect(first.querySelector('.followers')?.getAttribute('aria-label')).toBe('1000 followers');
    const img = first.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://img.test/1.jpg');
    expect(img.getAttribute('loading')).toBe('lazy');

    const [overlay] = platform.loadings.created;
    await vi.advanceTimersByTimeAsync(1499);
    expect(overlay.dismissed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay.dismissed).toBe(true);
    expect(platform.toasts.shown()).toEqual([]);
  });

  it('narrows by username while the title keeps counting the full list', async () => {
    const { backend, page, view } = await openScreen();
    backend.topLists[0].resolve({
      Success: '1',
      Result: [creator(1, 'xabcy'), creator(2, 'mila'), creator(3, 'ABC z'), creator(4, 'abcd')],
    });
    await view.render();
    const search = async (value: string | null) => {
      page.filterList(new CustomEvent('ionInput', { detail: { value } }));
      await view.render();
      return view.usernames();
    };
    expect(await search('ABC')).toEqual(['xabcy', 'ABC z', 'abcd']);
    expect(view.title()).toBe('Top 4 Tiktoker');
    expect(await search('abc ')).toEqual(['ABC z']);
    expect(await search('Name 2')).toEqual([]);
    expect(view.title()).toBe('Top 4 Tiktoker');
    expect(await search('  ')).toEqual(['xabcy', 'mila', 'ABC z', 'abcd']);
    expect(await search(null)).toEqual(['xabcy', 'mila', 'ABC z', 'abcd']);
  });

  it('copies the username of the card, not its name', async () => {
    const { platform, backend, element, view } = await openScreen();
    backend.topLists[0].resolve({ Success: 1, Result: [creator(1, 'first'), creator(2, 'second')] });
    await view.render();
    const buttons = element.querySelectorAll<HTMLElement>('ion-button.copy');
    buttons[1].click();
    await flush();
    expect(platform.log.of('clipboard', 'write')).toEqual([[{ text: 'second' }]]);
    expect(platform.toasts.shown()).toEqual([
      { message: 'Copy second', duration: 2000, position: 'bottom', cssClass: 'bottom-toast' },
    ]);
  });

  it('hands the username of the card to the username screen and opens it', async () => {
    @Component({ template: '' })
    class UsernameScreen {}
    TestBed.configureTestingModule({
      providers: [provideRouter([{ path: 'tabs/tab1', component: UsernameScreen }])],
    });
    const { backend, element, view } = await openScreen();
    backend.topLists[0].resolve({ Success: 1, Result: [creator(1, 'first'), creator(2, 'second')] });
    await view.render();
    const buttons = element.querySelectorAll<HTMLElement>('ion-button.search-creator');
    expect(
      Array.from(
        buttons,
        (b) =>
          b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
      ),
    ).toEqual(['Search first', 'Search second']);
    buttons[1].click();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/tabs/tab1'));
    expect(TestBed.inject(PendingSearch).take()).toBe('second');
    expect(backend.searches).toEqual([]);
  });

  it.each([
    {
      case: 'a refusal with its error text',
      settle: (r: Deferred<ServiceReply>) => r.resolve({ Success: 0, Error: 'Wrong access code' }),
      message: 'Wrong access code',
    },
    {
      case: 'a refusal without an error text',
      settle: (r: Deferred<ServiceReply>) => r.resolve({ Success: 0 }),
      message: TOP_LIST_FAILED,
    },
    {
      case: 'a refusal whose error is not a text',
      settle: (r: Deferred<ServiceReply>) => r.resolve({ Success: '0', Error: 42 as unknown as string }),
      message: TOP_LIST_FAILED,
    },
    {
      case: 'a request that fails',
      settle: (r: Deferred<ServiceReply>) => r.reject(new Error('timeout')),
      message: TOP_LIST_FAILED,
    },
    {
      case: 'a reply that is not an envelope',
      settle: (r: Deferred<ServiceReply>) => r.resolve(null as unknown as ServiceReply),
      message: TOP_LIST_FAILED,
    },
  ])('after $case: one toast, the overlay closes, the screen stays empty', async ({ settle, message }) => {
    vi.useFakeTimers();
    const { platform, backend, view, element } = await openScreen();
    settle(backend.topLists[0]);
    await view.render();
    expect(platform.toasts.shown()).toEqual([
      { message, duration: 2000, position: 'bottom', cssClass: 'bottom-toast' },
    ]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(platform.loadings.created[0].dismissed).toBe(true);
    expect(view.title()).toBe('Top 0 Tiktoker');
    expect(element.querySelectorAll('ion-card')).toHaveLength(0);
  });

  it('treats a success without rows as an empty list and says nothing', async () => {
    const { platform, backend, view } = await openScreen();
    backend.topLists[0].resolve({ Success: 1, Result: [] });
    await view.render();
    expect(view.title()).toBe('Top 0 Tiktoker');
    expect(platform.toasts.shown()).toEqual([]);
  });

  it('gives up the list on a back press: the overlay goes at once, a toast says so, no rows come', async () => {
    vi.useFakeTimers();
    const { platform, backend, view, element } = await openScreen();
    const waits = TestBed.inject(BackButtonWaits);
    expect(waits.cancelNewest()).toBe(true);
    await flush();
    expect(platform.loadings.created[0].dismissed).toBe(true);
    expect(backend.topListCancels[0]?.aborted).toBe(true);
    backend.topLists[0].resolve({ Success: 1, Result: [creator(1)] });
    await vi.advanceTimersByTimeAsync(1500);
    await view.render();
    expect(platform.toasts.shown()).toEqual([
      { message: 'Loading cancelled', duration: 2000, position: 'bottom', cssClass: 'bottom-toast' },
    ]);
    expect(view.title()).toBe('Top 0 Tiktoker');
    expect(element.querySelectorAll('ion-card')).toHaveLength(0);
    expect(waits.waiting).toBe(false);
  });

  it.each([
    {
      case: 'given up by a back press',
      settle: (_: Deferred<ServiceReply>) =>
        expect(TestBed.inject(BackButtonWaits).cancelNewest()).toBe(true),
      again: true,
    },
    {
      case: 'a request that failed',
      settle: (r: Deferred<ServiceReply>) => r.reject(new Error('timeout')),
      again: true,
    },
    {
      case: 'a refusal by the service',
      settle: (r: Deferred<ServiceReply>) => r.resolve({ Success: 0, Error: 'Wrong access code' }),
      again: false,
    },
    {
      case: 'a list that loaded',
      settle: (r: Deferred<ServiceReply>) => r.resolve({ Success: 1, Result: [creator(1)] }),
      again: false,
    },
  ])('after $case, the next visit to the tab loads again: $again', async ({ settle, again }) => {
    const { backend, view, page } = await openScreen();
    // The first showing comes right after the first initialisation; it asks nothing more.
    page.ionViewWillEnter();
    expect(backend.topLists).toHaveLength(1);
    settle(backend.topLists[0]);
    await view.render();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(backend.topLists).toHaveLength(again ? 2 : 1);
    if (!again) return;
    backend.topLists[1].resolve({ Success: 1, Result: [creator(1), creator(2)] });
    await view.render();
    expect(view.title()).toBe('Top 2 Tiktoker');
    page.ionViewWillEnter();
    expect(backend.topLists).toHaveLength(2);
  });

  it('asks once for a first visit whose request fails before the tab is shown, and again at the next', async () => {
    const { backend, view, page } = await openScreen();
    backend.topLists[0].reject(new TypeError('Failed to fetch'));
    await view.render();
    page.ionViewWillEnter();
    expect(backend.topLists).toHaveLength(1);
    page.ionViewWillEnter();
    expect(backend.topLists).toHaveLength(2);
  });

  it('ends the wait with the reply, so a later back press has nothing to give up', async () => {
    const { backend, view } = await openScreen();
    const waits = TestBed.inject(BackButtonWaits);
    expect(waits.waiting).toBe(true);
    backend.topLists[0].resolve({ Success: 1, Result: [creator(1)] });
    await view.render();
    expect(waits.waiting).toBe(false);
    expect(waits.cancelNewest()).toBe(false);
  });
});
