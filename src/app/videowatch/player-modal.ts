import { inject, type Provider } from '@angular/core';
import { PLAYER_OPENER, type OpenPlayer } from '../service/open-player';
import { MODALS } from '../shared/modals';

/** Opens the in-app player as a modal page. */
export function providePlayerOpener(): Provider {
  return {
    provide: PLAYER_OPENER,
    useFactory: (): OpenPlayer => {
      const modals = inject(MODALS);
      return async (record) => {
        const { VIDEO_URL, MusicName, FILENAME } = record;
        // The player hides its download button when IsLocal is present at all, so pass it only then.
        const componentProps =
          'IsLocal' in record
            ? { VIDEO_URL, MusicName, FILENAME, IsLocal: record.IsLocal }
            : { VIDEO_URL, MusicName, FILENAME };
        // Loaded on first use, which keeps the player out of the first screen's bundle.
        const [controller, { VideowatchComponent }] = await Promise.all([
          modals(),
          import('./videowatch/videowatch.component'),
        ]);
        return controller.create({ component: VideowatchComponent, componentProps });
      };
    },
  };
}
