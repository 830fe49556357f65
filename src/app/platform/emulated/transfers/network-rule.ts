import { Reasons } from './reasons';

/*
 * Whether a transfer may use the phone's default network now, or waits, as the phone's
 * `NetworkRule` decides. Both engines' tests run the cases of rules/network.json.
 */

/** The default network as the engine sees it: Wi-Fi is unmetered, mobile data metered. */
export type NetworkKind = 'none' | 'unmetered' | 'metered';

/**
 * Why a transfer waits on `network`, in the words its card and its notification show, or
 * undefined when it may go. `mobileData` is the batch's leave to use mobile data under
 * "Save on Wi-Fi only".
 */
export function waitFor(network: NetworkKind, wifiOnly: boolean, mobileData: boolean): string | undefined {
  if (network === 'none') return Reasons.WAITING_FOR_NETWORK;
  if (network === 'metered' && wifiOnly && !mobileData) return Reasons.WAITING_FOR_WIFI;
  return undefined;
}

/** The kind of an Android default network, as `ConnectivityManager` describes it. */
export function networkKind(network: { metered: boolean } | null): NetworkKind {
  if (!network) return 'none';
  return network.metered ? 'metered' : 'unmetered';
}
