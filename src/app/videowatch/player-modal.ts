import { inject, type Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PLAYER_OPENER, type OpenPlayer } from '../service/open-player';

/** Opens the in-app player as a modal page. */
export function providePlayerOpener(): Provider {
  return {
    provide: PLAYER_OPENER,
    useFactory: (): OpenPlayer => {
      const modals = inject(ModalController);
      return async (record) => {
        const { VIDEO_URL, MusicName, FILENAME } = record;
        // The player hides its download button when IsLocal is present at all, so pass it only then.
        const componentProps =
          'IsLocal' in record
            ? { VIDEO_URL, MusicName, FILENAME, IsLocal: record.IsLocal }
            : { VIDEO_URL, MusicName, FILENAME };
        // Loaded on first use, which keeps the player out of the first screen's bundle.
        const { VideowatchComponent } = await import('./videowatch/videowatch.component');
        return modals.create({ component: VideowatchComponent, componentProps });
      };
    },
  };
}
