import type { AdsPort } from '../../app/platform/ports/ads';
import { failIfArmed, type Failures } from './call-log';

export function fakeAds(failures: Failures): AdsPort {
  return {
    prepareBanner: async () => failIfArmed(failures, 'ads'),
    prepareInterstitial: async () => failIfArmed(failures, 'ads'),
  };
}
