import {
  type ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { devicePlatformProviders } from './platform/device';
import { ApicallService } from './service/apicall.service';
import { provideTransferOpening } from './service/downloads/transfer-opening';
import { provideIonic } from './shared/ionic-setup';
import { PreloadAfterFirstScreen } from './shared/preload-after-first-screen';
import { providePlayerOpener } from './videowatch/player-modal';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The phone's back button reaches the page as the document's `backbutton` event.
    provideIonic({
      mode: 'md',
      hardwareBackButton: true,
      useSetInputAPI: true,
    }),
    provideRouter(routes, withPreloading(PreloadAfterFirstScreen)),
    ...devicePlatformProviders(),
    providePlayerOpener(),
    provideTransferOpening(),
    // The local store is read before the first screen, so its reads can be synchronous.
    provideAppInitializer(() => inject(ApicallService).prepare()),
  ],
};
