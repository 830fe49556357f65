import {
  collectDialogs,
  expect,
  journal,
  messageAlert,
  openApp,
  test,
  toast,
  waitForStart,
} from './fixtures';

const UNAVAILABLE = 'service temporarily unavailable, please try after sometime';
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

test.describe('remote configuration at start', () => {
  test('closes the overlay once the configuration is applied and shows the banner', async ({
    page,
    standIns,
  }) => {
    const dialogs = collectDialogs(page);
    await openApp(page);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await waitForStart(page);
    await expect(page.locator('[data-emulated="banner"]')).toBeVisible();
    await expect(page.locator('[data-emulated="banner"]')).toContainText(BANNER_UNIT);
    const config = (await standIns.apiRequests()).filter((r) => r.url.includes('BRINDLE_ADMOB_FILL'));
    expect(config).toHaveLength(1);
    expect(new URLSearchParams(config[0].query).get('APPNAME')).toBe('Brindle');
    expect(config[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    expect((await journal(page, 'ads')).map((e) => [e.call, e.args])).toEqual([
      ['prepareBanner', [{ adId: BANNER_UNIT, autoShow: true }]],
    ]);
    await expect(toast(page, 'Please update your App')).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('shows the operator message once per new UTCTIME, not at the next start', async ({
    page,
    standIns,
  }) => {
    await standIns.setConfig('UTCTIME', 1700000000);
    await openApp(page);
    const alert = messageAlert(page, 'Welcome to Brindle');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-message')).toHaveText(
      'Welcome to Brindle Search by username or #hashtag, then tap Download.',
    );
    await alert.getByRole('button', { name: 'Okay' }).click();
    await expect(alert).toHaveCount(0);
    // The time is kept once the message is closed, by a write that ends after the alert has gone.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.UTCTIME')))
      .toBe('1700000000');

    await page.reload();
    await waitForStart(page);
    await expect(page.locator('[data-emulated="banner"]')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await standIns.setConfig('UTCTIME', 1700000500);
    await page.reload();
    await expect(messageAlert(page, 'Welcome to Brindle')).toHaveCount(1);
  });

  test('shows a non-empty MESSAGE at every start', async ({ page, standIns }) => {
    await standIns.setConfig('MESSAGE', 'Maintenance tonight & tomorrow');
    await openApp(page);
    await expect(messageAlert(page, 'Maintenance tonight & tomorrow')).toHaveCount(1);
    await page.reload();
    await expect(messageAlert(page, 'Maintenance tonight & tomorrow')).toHaveCount(1);
  });

  test('asks for an update when VERSIONCODE is above the app version, and opens the store page', async ({
    page,
    standIns,
  }) => {
    await standIns.setConfig('VERSIONCODE', 30000);
    await standIns.setConfig('VERSIONMESSAGE', 'Version 3 is out');
    await openApp(page, { appVersion: '20000' });
    const update = toast(page, 'Version 3 is out');
    await expect(update).toHaveCount(1);
    await expect(update).toContainText('Please update your App');
    await expect(update).toHaveJSProperty('position', 'middle');
    await expect(update).toHaveJSProperty('duration', 0);
    // The banner still shows with a required update.
    await expect(page.locator('[data-emulated="banner"]')).toBeVisible();
    expect((await journal(page, 'appShell')).filter((e) => e.call === 'openStore')).toEqual([]);
    await update.locator('button', { hasText: 'Update' }).click();
    await expect(update).toHaveCount(0);
    await expect
      .poll(async () =>
        (await journal(page, 'appShell')).filter((e) => e.call === 'openStore').map((e) => e.args),
      )
      .toEqual([[{ appId: 'com.brindle.app' }]]);
  });
});

test.describe('configuration failures', () => {
  for (const kind of ['down', 'status500', 'notjson', 'success0'] as const) {
    test(`with the management service ${kind}, the overlay closes and the unavailable box shows`, async ({
      page,
      standIns,
    }) => {
      await standIns.fault('config', kind);
      const dialogs = collectDialogs(page);
      await openApp(page);
      await expect.poll(() => dialogs).toEqual([UNAVAILABLE]);
      await waitForStart(page);
      await expect(page.locator('[data-emulated="banner"]')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      expect(await journal(page, 'ads')).toEqual([]);
    });
  }

  test('a configuration request without an answer gives up after 30 s', async ({ page, standIns }) => {
    await standIns.fault('config', 'hang');
    const dialogs = collectDialogs(page);
    await page.clock.install();
    await openApp(page);
    await expect
      .poll(
        async () => (await standIns.apiRequests()).filter((r) => r.url.includes('BRINDLE_ADMOB_FILL')).length,
      )
      .toBeGreaterThan(0);
    await page.clock.runFor(25_000);
    expect(dialogs).toEqual([]);
    await expect(page.locator('ion-loading')).toHaveCount(1);
    await page.clock.runFor(5_000);
    await expect.poll(() => dialogs).toEqual([UNAVAILABLE]);
    await page.clock.runFor(1_500);
    await waitForStart(page);
  });
});
