/*
 * Checks how the setting's kept text becomes a boolean, and that the value reaches the signal, the
 * engine and the local store together. Both service tests load the store first, then the setting,
 * and only then read or change it.
 */
import { TestBed } from '@angular/core/testing';
import { fakePlatform, type FakePlatform } from '../../../testing/fakes/index';
import { KeyValueCache } from '../store/key-value-cache';
import { TransferSettings, WIFI_ONLY_KEY, readWifiOnly } from './transfer-settings';

async function settingsOn(platform: FakePlatform): Promise<TransferSettings> {
  TestBed.configureTestingModule({ providers: platform.providers });
  // The setting is read from the cache synchronously, so the cache has to be filled before load()
  // is called.
  await TestBed.inject(KeyValueCache).load();
  return TestBed.inject(TransferSettings);
}

describe('Save on Wi-Fi only', () => {
  afterEach(() => TestBed.resetTestingModule());

  // The match is exact and case-sensitive: 'true' reads as off just like a missing value.
  it.each([
    { stored: undefined, on: false },
    { stored: 'True', on: true },
    { stored: 'False', on: false },
    { stored: 'true', on: false },
  ])('reads the kept $stored as $on', ({ stored, on }) => {
    expect(readWifiOnly(stored)).toBe(on);
  });

  it('is off by default, and the engine is told so at start', async () => {
    const platform = fakePlatform();
    const settings = await settingsOn(platform);
    await settings.load();
    expect(settings.wifiOnly()).toBe(false);
    expect(platform.transfers.wifiOnly).toBe(false);
  });

  it('is kept in the local store and handed to the engine', async () => {
    const platform = fakePlatform();
    const settings = await settingsOn(platform);
    await settings.load();
    await settings.setWifiOnly(true);
    expect(settings.wifiOnly()).toBe(true);
    expect(platform.transfers.wifiOnly).toBe(true);
    // setWifiOnly waits for the engine but not for the store's write, so the test waits for that
    // separately.
    await TestBed.inject(KeyValueCache).flushed();
    expect(platform.keyValue.values[WIFI_ONLY_KEY]).toBe('True');
  });
});
