/*
 * Follows a tap from `pressNotification`, or a click on a card in the shade, to the opener that
 * `provideNotificationContent` sets, which brings the app to front and navigates when there is a
 * route. The phone is reduced to a counter of `bringToFront` calls and the routes to a blank
 * component, so the outcome is read from the counter, `router.url` and the notifications still
 * shown. Notifications outlive the `TestBed`, so they are cleared before and after each test.
 */
import { ApplicationInitStatus, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideNotificationContent } from './notification-content';
import {
  postNotification,
  pressNotification,
  pressNotificationAction,
  shownNotifications,
  toggleShade,
  type ShownNotification,
} from './surfaces';

@Component({ template: '' })
class Blank {}

const notification = (id: string, changes: Partial<ShownNotification> = {}): ShownNotification => ({
  id,
  channel: 'Following',
  title: 'Brindle',
  text: '',
  actions: [],
  ...changes,
});

describe('a tapped notification', () => {
  let router: Router;
  let broughtToFront: number;
  const actions: string[] = [];

  const clearShade = () => {
    for (const { id } of shownNotifications()) postNotification(id, null);
    document.querySelector('[data-emulated="notification-shade"]')?.remove();
  };

  beforeEach(async () => {
    // Another file's test in this worker may have left a notification up (the download manager's
    // stays 4 s after it ends): the shade starts empty.
    clearShade();
    broughtToFront = 0;
    // Emptied in place, since the handlers of each test push into this one array.
    actions.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'tabs/tab4', component: Blank },
          { path: 'tabs/tab4/following', component: Blank },
        ]),
        provideNotificationContent({ bringToFront: async () => void broughtToFront++ }),
      ],
    });
    // The opener is set in an app initializer, which runs once the injector is created; a press
    // before that would not reach this test's router.
    await TestBed.inject(ApplicationInitStatus).donePromise;
    router = TestBed.inject(Router);
  });

  afterEach(clearShade);

  it('opens the route of its content in the app brought to front, and goes when it cancels itself', async () => {
    postNotification(
      'follow-check',
      notification('follow-check', {
        text: '3 new videos from @alice',
        contentIntent: { route: '/tabs/tab4/following' },
        autoCancel: true,
      }),
    );
    postNotification('transfers', notification('transfers', { title: 'Saving 1 of 2', contentIntent: {} }));

    // Part of the text is enough to find the notification: the full text begins with `3`.
    expect(pressNotification('new videos from @alice')).toBe(true);
    // The opener starts the navigation without handing back its promise, so the url has to be
    // polled. The counter needs no wait, as it goes up within the press itself.
    await vi.waitFor(() => expect(router.url).toBe('/tabs/tab4/following'));
    expect(broughtToFront).toBe(1);
    expect(shownNotifications().map(({ id }) => id)).toEqual(['transfers']);

    // A launch intent only opens the app, where it was, and the notification stays.
    expect(pressNotification('transfers')).toBe(true);
    await Promise.resolve();
    expect(broughtToFront).toBe(2);
    expect(router.url).toBe('/tabs/tab4/following');
    expect(shownNotifications().map(({ id }) => id)).toEqual(['transfers']);
  });

  it('presses an action button of the notification it names, and nothing else', () => {
    const act = (action: string) => actions.push(action);
    postNotification('a', notification('a', { text: 'Saved 2 of 2', actions: ['Open'] }), act);
    postNotification('b', notification('b', { text: 'Saving 1 of 2', actions: ['Pause', 'Cancel'] }), act);
    postNotification('c', notification('c', { text: 'Saved 2 of 2', actions: ['Retry'] }), act);

    expect(pressNotification('Saved 2 of 2', 'Retry')).toBe(true);
    // The newest with the text is the one pressed, even where an older one has the button.
    expect(pressNotification('Saved 2 of 2', 'Open')).toBe(false);
    // The id has to win over the text here: `a` also occurs in the `Saved` of the newer `c`, which
    // has no `Open` button.
    expect(pressNotification('a', 'Open')).toBe(true);
    expect(pressNotification('b', 'Pause')).toBe(true);
    expect(pressNotification('nothing shows this', 'Pause')).toBe(false);
    // A body without a content intent opens nothing.
    expect(pressNotification('b')).toBe(false);
    // Names no notification, only the button; `Cancel` is on `b` alone.
    expect(pressNotificationAction('Cancel')).toBe(true);
    // Four presses found their button and left one entry each, in order; those that answered false
    // left none.
    expect(actions).toEqual(['Retry', 'Open', 'Pause', 'Cancel']);
    expect(broughtToFront).toBe(0);
  });

  it('opens its content from a tap on its card in the shade, which then closes; its buttons only act', async () => {
    postNotification(
      'saved',
      notification('saved', {
        text: 'Saved 12 of 12',
        actions: ['Open'],
        contentIntent: { route: '/tabs/tab4' },
      }),
      (action) => actions.push(action),
    );
    toggleShade();
    const card = document.querySelector<HTMLElement>('[data-emulated="notification"]')!;
    // The button sits inside the card, so its click would bubble up to it. The count still at 0
    // shows that the card does not take it for a tap of its own.
    card.querySelector('button')!.click();
    expect(actions).toEqual(['Open']);
    expect(broughtToFront).toBe(0);
    card.click();
    await vi.waitFor(() => expect(router.url).toBe('/tabs/tab4'));
    expect(broughtToFront).toBe(1);
    expect(document.querySelector('[data-emulated="notification-shade"]')).toBeNull();
  });
});
