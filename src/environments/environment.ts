/*
 * Build-time settings. `scripts/build.mjs` defines the BRINDLE_* globals from the environment
 * variables of the same names; unit tests and unconfigured builds get the loopback defaults.
 */
declare const BRINDLE_API_URL: string | undefined;
declare const BRINDLE_TOP_LIST_PASSWORD: string | undefined;
declare const BRINDLE_DEFAULT_TOKEN: string | undefined;
declare const BRINDLE_ONE_SIGNAL_APP_ID: string | undefined;
declare const BRINDLE_ONE_SIGNAL_SENDER_ID: string | undefined;
declare const BRINDLE_STORE_APP_ID: string | undefined;
declare const BRINDLE_ANALYTICS_ID: string | undefined;
declare const BRINDLE_DEVICE: string | undefined;

export interface Environment {
  production: boolean;
  FolderName: string;
  API_URL: string;
  ONE_SIGNAL_APP_ID: string;
  ONE_SIGNAL_SENDER_ID: string;
  TOP_LIST_PASSWORD: string;
  STORE_APP_ID: string;
  DEFAULT_TOKEN: string;
  ANALYTICS_ID: string;
  DEVICE: 'emulated' | 'native';
}

export const environment: Environment = {
  production: false,
  FolderName: 'TiktokVideos',
  API_URL: typeof BRINDLE_API_URL === 'string' ? BRINDLE_API_URL : 'http://127.0.0.1:8100/api/',
  ONE_SIGNAL_APP_ID:
    typeof BRINDLE_ONE_SIGNAL_APP_ID === 'string'
      ? BRINDLE_ONE_SIGNAL_APP_ID
      : '00000000-0000-4000-8000-000000000000',
  ONE_SIGNAL_SENDER_ID:
    typeof BRINDLE_ONE_SIGNAL_SENDER_ID === 'string' ? BRINDLE_ONE_SIGNAL_SENDER_ID : '000000000000',
  TOP_LIST_PASSWORD: typeof BRINDLE_TOP_LIST_PASSWORD === 'string' ? BRINDLE_TOP_LIST_PASSWORD : '12345678',
  STORE_APP_ID: typeof BRINDLE_STORE_APP_ID === 'string' ? BRINDLE_STORE_APP_ID : 'com.brindle.app',
  DEFAULT_TOKEN: typeof BRINDLE_DEFAULT_TOKEN === 'string' ? BRINDLE_DEFAULT_TOKEN : '1000000001',
  ANALYTICS_ID: typeof BRINDLE_ANALYTICS_ID === 'string' ? BRINDLE_ANALYTICS_ID : 'G-DEVELOPMENT',
  DEVICE: typeof BRINDLE_DEVICE === 'string' && BRINDLE_DEVICE === 'native' ? 'native' : 'emulated',
};
