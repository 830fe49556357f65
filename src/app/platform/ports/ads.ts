import { InjectionToken } from '@angular/core';

export interface AdOptions {
  adId: string;
  autoShow: boolean;
}

/** AdMob banner and interstitial. */
export interface AdsPort {
  /** Configures the banner with auto-show and loads it; rejects when loading fails. */
  prepareBanner(options: AdOptions): Promise<void>;
  /** Configures an interstitial with auto-show and loads it; rejects when loading fails. */
  prepareInterstitial(options: AdOptions): Promise<void>;
}

export const ADS = new InjectionToken<AdsPort>('AdsPort');
