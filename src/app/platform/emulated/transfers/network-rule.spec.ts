/*
 * Runs `waitFor` over the shared table's cases, then checks how `networkKind` sorts a missing, a
 * metered and an unmetered network.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../../../rules/network.json';
import { networkKind, waitFor, type NetworkKind } from './network-rule';

describe('the network rule, for each case of the shared table', () => {
  it.each(table.cases)(
    'on $network, Wi-Fi only $wifiOnly, mobile data allowed $mobileData: $wait',
    ({ network, wifiOnly, mobileData, wait }) => {
      // JSON has no undefined, so a transfer that may go at once is compared as null.
      expect(waitFor(network as NetworkKind, wifiOnly, mobileData) ?? null).toBe(wait);
    },
  );

  it.each([
    { network: null, kind: 'none' },
    { network: { metered: true }, kind: 'metered' },
    { network: { metered: false }, kind: 'unmetered' },
  ])("reads Android's default network $network as $kind", ({ network, kind }) => {
    expect(networkKind(network)).toBe(kind);
  });
});
