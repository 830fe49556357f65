import type { AdsPort } from '../ports/ads';
import type { EmulatedDevice } from './device';
import { showBanner, showInterstitial } from './surfaces';

export function emulatedAds(device: EmulatedDevice): AdsPort {
  return {
    prepareBanner: async ({ adId }) => showBanner(adId),
    async prepareInterstitial({ adId }) {
      void showInterstitial(adId, (handler) => device.onBack(handler));
    },
  };
}
