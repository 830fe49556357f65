import type { PushPort } from '../ports/push';

export function nativePush(): PushPort {
  // The push plugin is Cordova code that needs the Android bridge; load it only when it is used.
  const sdk = () => import('onesignal-cordova-plugin').then((m) => m.default);
  return {
    // OneSignal 5 has no sender id parameter: it delivers through the Firebase project that is
    // set up for the app id in the OneSignal dashboard.
    beginInit: async ({ appId }) => (await sdk()).initialize(appId),
    // Without preventDefault the plugin would also display the message itself, showing it twice.
    displayInForeground: async () =>
      (await sdk()).Notifications.addEventListener('foregroundWillDisplay', (event) => {
        event.preventDefault();
        event.getNotification().display();
      }),
    optIn: async () => (await sdk()).User.pushSubscription.optIn(),
    addHandlers: async ({ received, opened }) => {
      const push = await sdk();
      push.Notifications.addEventListener('foregroundWillDisplay', (event) =>
        received(event.getNotification()),
      );
      push.Notifications.addEventListener('click', (event) => opened(event.notification));
    },
    // The SDK finishes initialising by itself once the handlers are in place.
    endInit: async () => undefined,
    clearAll: async () => (await sdk()).Notifications.clearAll(),
    // Shows the system's prompt for POST_NOTIFICATIONS unless the user has answered it already.
    requestPermission: async () => ({ granted: await (await sdk()).Notifications.requestPermission(false) }),
  };
}
