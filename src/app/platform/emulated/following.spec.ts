/*
 * Tests the follow port between a fake engine and the emulated phone's notifications. Events sent
 * from the engine side must surface as a notification or reach the page's listeners, and calls on
 * the port or a tap on Save must arrive at the engine as messages with the op following. The
 * posted notification and the localStorage keys outlive a single test, so they are cleared after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FollowEvent } from './transfers/follow-check';
import { EmulatedDevice } from './device';
import { FOLLOW_NOTIFICATION_ID, emulatedFollowing } from './following';
import { postNotification, pressNotification, shownNotifications } from './surfaces';
import type { EngineLine } from './transfers';

/** The engine's side of the line: it answers every call and records what came. */
function engineSide() {
  const calls: Record<string, unknown>[] = [];
  const listeners: ((event: FollowEvent) => void)[] = [];
  const line: EngineLine = {
    call: async (message) => {
      calls.push(message as Record<string, unknown>);
      // One fixed answer serves every request, since these tests check what was sent and not what
      // came back.
      return { follows: [], interval: 4, checking: false, revision: 1 };
    },
    onEvent: (listener) => void listeners.push(listener),
  };
  return { line, calls, send: (event: FollowEvent) => listeners.forEach((listener) => listener(event)) };
}

function phone(apiLevel: number, notifications: 'granted' | 'denied'): EmulatedDevice {
  // The version is stored before the device is constructed, so that the new device has the API
  // level under test.
  localStorage.setItem('emulated-device:android-version', String(apiLevel));
  const device = new EmulatedDevice();
  device.setPermission('POST_NOTIFICATIONS', notifications);
  return device;
}

const shown = () => shownNotifications().filter((n) => n.id === FOLLOW_NOTIFICATION_ID);
const notice = { title: '2 new videos from @alice', text: 'Not saved yet', actions: ['Save'] };

afterEach(() => {
  localStorage.removeItem('emulated-device:android-version');
  localStorage.removeItem('emulated-device:permissions');
  // Posting null takes the notification down; one left over would be counted by the next test's
  // shown().
  postNotification(FOLLOW_NOTIFICATION_ID, null);
});

describe('the emulated follow port', () => {
  it("posts the check's notification on the channel Following; a tap opens the Following page, Save saves", async () => {
    const { line, calls, send } = engineSide();
    emulatedFollowing(phone(34, 'granted'), line);
    send({ event: 'followNotification', data: notice });
    expect(shown()).toEqual([
      expect.objectContaining({
        channel: 'Following',
        ...notice,
        contentIntent: { route: '/tabs/tab4/following' },
        autoCancel: true,
      }),
    ]);
    expect(pressNotification('@alice', 'Save')).toBe(true);
    // No await is needed: the tap runs through to line.call without a pause, so the request is
    // recorded before pressNotification returns.
    expect(calls).toEqual([{ op: 'following', request: { kind: 'save' } }]);
    // The app takes the notification whose Save was tapped away.
    expect(shown()).toEqual([]);
    send({ event: 'followNotification', data: notice });
    // A null from the engine withdraws a notification that is already up.
    send({ event: 'followNotification', data: null });
    expect(shown()).toEqual([]);
  });

  // The permission counts from API 33 on: with it denied, 34 posts nothing, while 32 still posts
  // one.
  it.each([
    { apiLevel: 34, permission: 'denied' as const, posted: 0 },
    { apiLevel: 32, permission: 'denied' as const, posted: 1 },
  ])('on API $apiLevel with notifications $permission posts $posted', ({ apiLevel, permission, posted }) => {
    const { line, send } = engineSide();
    emulatedFollowing(phone(apiLevel, permission), line);
    send({ event: 'followNotification', data: notice });
    expect(shown()).toHaveLength(posted);
  });

  it('hands the page the states and the ends of checks, and asks the engine as told', async () => {
    const { line, calls, send } = engineSide();
    const port = emulatedFollowing(phone(34, 'granted'), line);
    const heard: unknown[] = [];
    await port.addListener('state', (state) => heard.push(['state', state.revision]));
    const checked = await port.addListener('checked', (event) => heard.push(['checked', event]));
    send({ event: 'following', data: { follows: [], interval: 4, checking: true, revision: 7 } });
    send({ event: 'followChecked', data: { reason: 'all', message: '1 new video from @bo' } });
    // Once removed, the listener must miss the second followChecked, which leaves two entries in
    // heard.
    await checked.remove();
    send({ event: 'followChecked', data: { reason: 'all' } });
    expect(heard).toEqual([
      ['state', 7],
      ['checked', { reason: 'all', message: '1 new video from @bo' }],
    ]);
    await port.check({ reason: 'opened' });
    await port.setOptions({ kind: 'user', name: 'bo', wifiOnly: false });
    // The check's reason sits directly in the request, while the options of setOptions stay nested
    // under their own key.
    expect(calls).toEqual([
      { op: 'following', request: { kind: 'check', reason: 'opened' } },
      {
        op: 'following',
        request: { kind: 'setOptions', options: { kind: 'user', name: 'bo', wifiOnly: false } },
      },
    ]);
  });
});
