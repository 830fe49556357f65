import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';
import type { AdsPort } from '../ports/ads';

export function nativeAds(): AdsPort {
  let started: Promise<void> | undefined;
  const initialise = () => (started ??= AdMob.initialize());
  return {
    async prepareBanner({ adId }) {
      await initialise();
      await new Promise<void>((resolve, reject) => {
        const handles = [
          AdMob.addListener(BannerAdPluginEvents.Loaded, () => settle(resolve)),
          // The SDK reports a plain { code, message } record; callers show the error as text.
          AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) =>
            settle(() => reject(new Error(error.message || `Ad failed to load (code ${error.code})`))),
          ),
        ];
        const settle = (then: () => void) => {
          handles.forEach((handle) => void handle.then((h) => h.remove()));
          then();
        };
        // Shown above the tab bar, which is 56 dp tall.
        AdMob.showBanner({
          adId,
          adSize: BannerAdSize.ADAPTIVE_BANNER,
          position: BannerAdPosition.BOTTOM_CENTER,
          margin: 56,
        }).catch((error: unknown) => settle(() => reject(error)));
      });
    },
    async prepareInterstitial({ adId, autoShow }) {
      await initialise();
      await AdMob.prepareInterstitial({ adId });
      if (autoShow) await AdMob.showInterstitial();
    },
  };
}
