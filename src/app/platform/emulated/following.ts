import type { FollowCheckedEvent, FollowingPort, FollowingState, TransferListenerHandle } from '../ports';
import type { EmulatedDevice } from './device';
import { postNotification } from './surfaces';
import type { FollowingRequest } from './transfers/protocol';
import type { EngineLine } from './transfers';

/*
 * The follow check of the emulated phone's engine, as the page reaches it: calls go to the
 * engine's worker, states and check ends come back, and the worker's notification of a check that
 * found something is posted on the channel "Following". A tap opens the Following page; Save (on
 * a check of "Only tell me" names) saves what they found.
 */

export const FOLLOW_NOTIFICATION_ID = 'following';
export const FOLLOWING_ROUTE = '/tabs/tab4/following';
/** Android 13: posting a notification needs POST_NOTIFICATIONS. */
const NOTIFICATION_PERMISSION_FROM = 33;

export function emulatedFollowing(device: EmulatedDevice, line: EngineLine): FollowingPort {
  const states = new Set<(state: FollowingState) => void>();
  const checks = new Set<(event: FollowCheckedEvent) => void>();
  const call = async (request: FollowingRequest) =>
    (await line.call({ op: 'following', request })) as FollowingState;
  const act = (action: string) => {
    if (action !== 'Save') return;
    // Android leaves a notification whose action was tapped; the app takes it away.
    postNotification(FOLLOW_NOTIFICATION_ID, null);
    call({ kind: 'save' }).catch((error: unknown) => console.error('The videos could not be saved', error));
  };
  line.onEvent((message) => {
    if (message.event === 'following') states.forEach((listener) => listener(structuredClone(message.data)));
    else if (message.event === 'followChecked')
      checks.forEach((listener) => listener(structuredClone(message.data)));
    else if (message.event === 'followNotification') {
      // Without the permission (Android 13 and later) the system shows nothing.
      const allowed =
        device.apiLevel < NOTIFICATION_PERMISSION_FROM ||
        device.permission('POST_NOTIFICATIONS') === 'granted';
      const data = message.data;
      postNotification(
        FOLLOW_NOTIFICATION_ID,
        data && allowed
          ? {
              id: FOLLOW_NOTIFICATION_ID,
              channel: 'Following',
              ...data,
              contentIntent: { route: FOLLOWING_ROUTE },
              autoCancel: true,
            }
          : null,
        act,
      );
    }
  });
  return {
    configure: (setup) => call({ kind: 'configure', setup: structuredClone(setup) }),
    follow: (options) => call({ kind: 'follow', options: { ...options } }),
    unfollow: ({ kind, name }) => call({ kind: 'unfollow', target: { kind, name } }),
    setOptions: (options) => call({ kind: 'setOptions', options: { ...options } }),
    check: ({ reason }) => call({ kind: 'check', reason }),
    save: () => call({ kind: 'save' }),
    state: () => call({ kind: 'state' }),
    // The phone opens a notification's route itself (its content intent): no "open" is told.
    addListener: (async (
      event: 'state' | 'checked' | 'open',
      listener: ((state: FollowingState) => void) & ((event: FollowCheckedEvent) => void),
    ): Promise<TransferListenerHandle> => {
      if (event === 'open') return { remove: async () => undefined };
      const set = (event === 'state' ? states : checks) as Set<typeof listener>;
      set.add(listener);
      return { remove: async () => void set.delete(listener) };
    }) as FollowingPort['addListener'],
  };
}
