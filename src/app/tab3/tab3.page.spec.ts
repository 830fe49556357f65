/*
 * Drives the real `Tab3Page` and `ApicallService` over a fake platform, checking the operator
 * message, token popup, token field and search history as the user meets them. Each test calls
 * `openScreen`, which seeds storage, prepares the service, creates the page and waits for the
 * message. Tests then act through the returned `view` and read results from the DOM or from the
 * platform's call logs. Creating the page does not count as a visit: a test has to call `show` for
 * that.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { configure } from '../../testing/fake-services';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fakes/index';
import { flush } from '../../testing/fakes/call-log';
import { ApicallService } from '../service/apicall.service';
import { Tab3Page } from './tab3.page';

/**
 * Each snippet would set `window.hacked` to its own number, so a failing check also tells which
 * one ran.
 */
const HOSTILE =
  '<p>Hello <b>friends</b><img src=x onerror="window.hacked = 1"><script>window.hacked = 2</script></p>' +
  '<p style="color:red" onclick="window.hacked = 3">Read <a href="https://example.com/news">the news</a>' +
  ' or <a href="javascript:window.hacked = 4">this</a>.</p>';

/**
 * The order of the steps matters. Storage is filled before the service prepares itself, and the
 * token message is configured before the component exists, because the page reads both messages
 * once, in its field initialisers.
 */
async function openScreen(options: { store?: Record<string, string>; tokenMessage?: string } = {}) {
  const platform = fakePlatform({ store: options.store });
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), ...platform.providers] });
  const service = TestBed.inject(ApicallService);
  await service.prepare();
  configure({ TokenMessage: options.tokenMessage ?? '' });
  const fixture = TestBed.createComponent(Tab3Page);
  fixture.detectChanges();
  await flush();
  // The message is cleaned and placed over the frames after the first render.
  await fixture.componentInstance.messageShown;
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const view = {
    // These are functions rather than stored elements so that each call queries the DOM as it
    // stands after the latest render.
    message: () => element.querySelector<HTMLElement>('.message')!,
    token: () => (element.querySelector('ion-input') as unknown as { value: string }).value,
    history: () => Array.from(element.querySelectorAll('.entry .word')).map((e) => e.textContent?.trim()),
    type: (value: string) =>
      element.querySelector('ion-input')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value } })),
    press: (selector: string, index = 0) => element.querySelectorAll<HTMLElement>(selector)[index].click(),
    // Pending promises are settled first so that their results reach the render, and again
    // afterwards for work the render itself started.
    render: async () => {
      await flush();
      fixture.detectChanges();
      await flush();
    },
    /** The screen about to be shown, as the tab outlet announces it. */
    show: async () => {
      // No tab outlet runs in this fixture, so the Ionic hook has to be called by hand; it
      // refreshes the history and token field and asks for the popup.
      page.ionViewWillEnter();
      await view.render();
    },
  };
  return { platform, service, fixture, page, element, view };
}

describe('Tab3Page', () => {
  afterEach(() => {
    // The marker lives on the global window and would otherwise carry over into the next test.
    delete (window as { hacked?: unknown }).hacked;
  });

  it('shows the stored operator message as formatted text with nothing hostile left', async () => {
    const { view } = await openScreen({ store: { PopupMessage: HOSTILE } });
    await view.show();
    const message = view.message();
    expect(message.querySelector('b')?.textContent).toBe('friends');
    // `textContent` puts nothing between paragraphs, hence `friendsRead`. The word `this` remains
    // although its `javascript:` link is gone.
    expect(message.textContent).toBe('Hello friendsRead the news or this.');
    expect(message.querySelectorAll('img, script, [style], [onclick], [onerror]')).toHaveLength(0);
    expect(Array.from(message.querySelectorAll('a')).map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/news',
    ]);
    message.querySelector('p')!.click();
    expect((window as { hacked?: unknown }).hacked).toBeUndefined();
  });

  it('shows an empty card when no message was ever stored', async () => {
    const { view } = await openScreen();
    expect(view.message().innerHTML).toBe('');
  });

  it('opens an https link in the system browser instead of the page', async () => {
    const { platform, view } = await openScreen({ store: { PopupMessage: HOSTILE } });
    const link = view.message().querySelector('a')!;
    // `cancelable` is essential, since `defaultPrevented` would stay false without it; `bubbles`
    // lets a listener on a surrounding element receive the click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(platform.log.of('appShell', 'openUrl')).toEqual([[{ url: 'https://example.com/news' }]]);
  });

  it('keeps the message and token message taken at creation', async () => {
    const { platform, view } = await openScreen({
      store: { PopupMessage: '<p>first</p>' },
      tokenMessage: 'Ask us for a token',
    });
    // Changing the setting after creation must have no effect, because the page passes its own
    // copy to the popup at each showing.
    configure({ TokenMessage: 'changed later' });
    await view.show();
    expect(view.message().innerHTML).toBe('<p>first</p>');
    expect(platform.alerts.shown()).toEqual([
      { subHeader: 'Message', message: 'Ask us for a token', buttons: ['Okay'] },
    ]);
  });

  // One popup is expected per visit, not one per page, and none at all when the token message is
  // empty.
  it.each([
    { tokenMessage: 'Ask us for a token', visits: 3, alerts: 3 },
    { tokenMessage: '', visits: 2, alerts: 0 },
  ])(
    'shows the token popup $alerts times in $visits visits for "$tokenMessage"',
    async ({ tokenMessage, visits, alerts }) => {
      const { platform, view } = await openScreen({ tokenMessage });
      for (let i = 0; i < visits; i++) await view.show();
      expect(platform.alerts.shown()).toHaveLength(alerts);
      // `every` is true for an empty list, so in the row without alerts the count above does the
      // checking.
      expect(platform.alerts.shown().every((a) => a['message'] === tokenMessage)).toBe(true);
    },
  );

  it('refills the token field at every showing, with the default when none is saved', async () => {
    const { view } = await openScreen();
    await view.show();
    expect(view.token()).toBe('1000000001');
    // Typing changes only the page's signal. The next showing sets it from the service again, so
    // text that was not saved is lost.
    view.type('not saved');
    await view.render();
    await view.show();
    expect(view.token()).toBe('1000000001');
  });

  // Blanks are stored untouched. An empty token is also stored as it is, but reading it back gives
  // the default, so `stored` and `next` differ in that row.
  it.each([
    { typed: 'my token', stored: 'my token', next: 'my token' },
    { typed: '  spaced ', stored: '  spaced ', next: '  spaced ' },
    { typed: '', stored: '', next: '1000000001' },
  ])('saves "$typed" as typed and shows "$next" on the next visit', async ({ typed, stored, next }) => {
    const { platform, view } = await openScreen({ store: { Token: 'old' } });
    await view.show();
    expect(view.token()).toBe('old');
    view.type(typed);
    await view.render();
    view.press('ion-button.save');
    await flush();
    // Comparing the whole log also proves that saving wrote exactly once and touched no other key.
    expect(platform.log.of('keyValue', 'set')).toEqual([[{ key: 'Token', value: stored }]]);
    expect(platform.topToasts.shown).toEqual([{ message: 'Save successfully', duration: 500 }]);
    await view.show();
    expect(view.token()).toBe(next);
  });

  it('lists the history oldest first, copies an entry and deletes only its first occurrence', async () => {
    const { platform, view } = await openScreen({ store: { SearchSaved: '["@ana","#cats","@ana"]' } });
    await view.show();
    expect(view.history()).toEqual(['@ana', '#cats', '@ana']);

    view.press('ion-button.copy', 1);
    await flush();
    expect(platform.log.of('clipboard', 'write')).toEqual([[{ text: '#cats' }]]);
    expect(platform.toasts.shown()).toEqual([
      { message: 'Copy #cats', duration: 2000, position: 'bottom', cssClass: 'bottom-toast' },
    ]);

    // The last row's trash icon removes the first equal entry; the list shows what is stored.
    view.press('ion-button.delete', 2);
    // Deleting reads the list again into the signal, but the rows in the DOM change only after a
    // render.
    await view.render();
    expect(view.history()).toEqual(['#cats', '@ana']);
    expect(platform.keyValue.values['SearchSaved']).toBe('["#cats","@ana"]');
  });

  it('reads the history again at every showing', async () => {
    const { service, view } = await openScreen();
    await view.show();
    expect(view.history()).toEqual([]);
    // Both entries go straight to the service, bypassing the page, so they can appear only because
    // the next showing reads the history again.
    service.SearchSaved('@mila');
    service.SearchSaved('#dance');
    await view.show();
    expect(view.history()).toEqual(['@mila', '#dance']);
  });
});
