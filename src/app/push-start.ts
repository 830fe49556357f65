import { environment } from '../environments/environment';
import type { PushPort } from './platform/ports';
import { unattended } from './shared/unattended';

/**
 * Sets up the push service on the phone. It shows nothing on the first screen, so its code comes
 * in a chunk of its own once that screen is up. Android 13 shows no notification until the user
 * allows it, and nothing else asks: `asksPermission` says whether this phone needs the question.
 */
export function startPush(push: PushPort, asksPermission: boolean): void {
  unattended(
    'The push call',
    push.beginInit({ appId: environment.ONE_SIGNAL_APP_ID, senderId: environment.ONE_SIGNAL_SENDER_ID }),
  );
  unattended('The push call', push.displayInForeground());
  unattended('The push call', push.optIn());
  unattended('The push call', push.addHandlers({ received: () => undefined, opened: () => undefined }));
  unattended('The push call', push.endInit());
  unattended('The push call', push.clearAll());
  if (asksPermission)
    push.requestPermission().then(
      ({ granted }) => console.log('Notifications allowed', granted),
      (error: unknown) => console.error('The notification permission could not be asked for', error),
    );
}
