/*
 * Renders the settings page over a fake platform and checks the Wi-Fi toggle in both directions: a
 * stored value must show on the toggle, and a change must reach the toggle, the transfer engine
 * and the store.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { flush } from '../../testing/fakes/call-log';
import { fakePlatform, type FakePlatform } from '../../testing/fakes/index';
import { KeyValueCache } from '../service/store/key-value-cache';
import { SettingsPage } from './settings.page';

describe('SettingsPage', () => {
  afterEach(() => TestBed.resetTestingModule());

  async function open(platform: FakePlatform) {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), ...platform.providers],
    });
    // The cache answers from memory, so a kept value reads as undefined until this load ends; the
    // page is therefore created afterwards.
    await TestBed.inject(KeyValueCache).load();
    const fixture = TestBed.createComponent(SettingsPage);
    await flush();
    await fixture.whenStable();
    const toggle = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-toggle.wifi-only',
    ) as HTMLIonToggleElement;
    return { fixture, toggle };
  }

  it('shows "Save on Wi-Fi only" off by default, and turns it on for the engine', async () => {
    const platform = fakePlatform();
    const { fixture, toggle } = await open(platform);
    expect(toggle.textContent?.trim()).toBe('Save on Wi-Fi only');
    expect(toggle.checked).toBe(false);
    // `setWifiOnly` returns without waiting for the change it starts, so the checks come after a
    // flush and a stable fixture.
    fixture.componentInstance.setWifiOnly(true);
    await flush();
    await fixture.whenStable();
    expect(toggle.checked).toBe(true);
    expect(platform.transfers.wifiOnly).toBe(true);
    expect(platform.keyValue.values['WifiOnly']).toBe('True');
  });

  it('shows the kept setting', async () => {
    const { toggle } = await open(fakePlatform({ store: { WifiOnly: 'True' } }));
    expect(toggle.checked).toBe(true);
  });
});
