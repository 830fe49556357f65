import { describe } from 'vitest';
import { refusesEach } from './fixtures.mjs';

describe('the AdMob app id on broken copies', () => {
  refusesEach([
    [
      "Google's sample AdMob app id",
      (files) => ({ ...files, adMobAppId: 'ca-app-pub-3940256099942544~3347511713' }),
      "brindle.admobAppId is Google's sample app id",
    ],
    ['no AdMob app id', (files) => ({ ...files, adMobAppId: undefined }), 'brindle.admobAppId is not set'],
  ]);
});
