/*
 * Drives the app's frame on an emulated phone: tab switching, the start-up sequence, the back
 * button and the creation of the download folder. A test opens the app with openApp, giving an
 * Android version or permission states where they matter, then checks the page or the journal, the
 * record of calls the app made to a named port such as push or storage. Tests that press back or
 * expect no toast call waitForStart first, because start-up work still running could change what
 * they see.
 */
import { downloadFolder, expect, journal, openApp, pressBack, test, toast, waitForStart } from './fixtures';

test.describe('start and navigation', () => {
  // Playwright runs a fixture that is not automatic only when a test names it, so standIns is
  // taken here even though its value goes unused as `_`.
  test('opens the username tab and switches tabs', async ({ page, standIns: _ }) => {
    await openApp(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-tab-button[tab="tab1"]')).toHaveClass(/tab-selected/);
    await page.locator('ion-tab-button[tab="tab2"]').click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator('ion-tab-button[tab="tab2"]')).toHaveClass(/tab-selected/);
    await expect(page.locator('ion-title').filter({ hasText: 'Search Video By Hashtag' })).toBeVisible();
    // The comparison fixes the order of the tabs as well as their labels; trim drops the white
    // space the rendered text may carry.
    const labels = await page.locator('ion-tab-button').allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual(['Username', 'Hashtag', 'Top', 'Downloads', 'About us']);
  });

  test('starts and switches tabs without breaking the page security policy', async ({
    page,
    standIns: _,
  }) => {
    const violations: string[] = [];
    // The listener has to be in place before openApp, or violations reported during the first load
    // would be missed. Collecting the texts lets a failing comparison with the empty list show
    // what was blocked.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await openApp(page);
    await waitForStart(page);
    // About comes last: its token message alert covers the tab bar.
    for (const tab of ['tab2', 'tabtop', 'tab4', 'tab3']) {
      await page.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
    }
    // This page is opened by address, as a full load, not through a tab button. Waiting for the
    // four videos makes sure the page has rendered before the violations are read.
    await page.goto('/tabs/tab5');
    await expect(page.locator('video')).toHaveCount(4);
    expect(violations).toEqual([]);
  });

  test('redirects the shell alone to the username tab', async ({ page, standIns: _ }) => {
    await openApp(page, {}, '/tabs');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  const PUSH_SET_UP = ['beginInit', 'displayInForeground', 'optIn', 'addHandlers', 'endInit', 'clearAll'];
  // One test is made per entry: API 32 expects the six set-up calls, API 34 the same six followed
  // by requestPermission.
  for (const { androidVersion, push } of [
    { androidVersion: 32, push: PUSH_SET_UP },
    // Android 13 shows no notification until the user allows it.
    { androidVersion: 34, push: [...PUSH_SET_UP, 'requestPermission'] },
  ]) {
    test(`runs the start-up sequence with push set-up in order on API ${androidVersion}`, async ({
      page,
      standIns: _,
    }) => {
      await openApp(page, { androidVersion });
      // Polled because the calls arrive while the app starts. Equality over the whole list means
      // that an extra, missing or reordered call fails the test.
      await expect.poll(async () => (await journal(page, 'push')).map((e) => e.call)).toEqual(push);
      const shell = (await journal(page, 'appShell')).map((e) => e.call);
      // The Android version is read before the first screen, with the local store.
      expect(shell.slice(0, 5)).toEqual([
        'getAndroidVersion',
        'ready',
        'setStatusBarStyle',
        'hideSplash',
        'enableBackButton',
      ]);
      // Unlike the first five calls, getInfo may come at any position.
      expect(shell).toContain('getInfo');
    });
  }
});

test.describe('back button', () => {
  test('warns on the first press and exits on a second within the window', async ({ page, standIns: _ }) => {
    await openApp(page);
    await waitForStart(page);
    await pressBack(page);
    await expect(toast(page, 'Press back again to exit App?')).toHaveCount(1);
    await pressBack(page);
    await expect
      .poll(async () => (await journal(page, 'appShell')).some((e) => e.call === 'exitApp'))
      .toBe(true);
  });

  test('warns again when the second press comes exactly 2000 ms later', async ({ page, standIns: _ }) => {
    // The clock is installed before the page loads, so the app's timers and dates use it from the
    // start. After pauseAt, time moves only through runFor, which makes the gaps between presses
    // exact.
    await page.clock.install();
    await openApp(page);
    await waitForStart(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await pressBack(page);
    // The window excludes its end. With the first press at 0 ms, the second at 2000 ms does not
    // exit but counts as a new first press; the third, at 3999 ms, comes 1999 ms after it and
    // exits.
    await page.clock.runFor(2000);
    await pressBack(page);
    const exits = async () => (await journal(page, 'appShell')).filter((e) => e.call === 'exitApp').length;
    expect(await exits()).toBe(0);
    await page.clock.runFor(1999);
    await pressBack(page);
    // The poll runs in the test process on real time, so the paused page clock does not hold it
    // up.
    await expect.poll(exits).toBe(1);
  });

  test('steps back one page on the Home route', async ({ page, standIns: _ }) => {
    await openApp(page);
    await waitForStart(page);
    // Loading this address adds a history entry after tab1, which gives the back press a page to
    // return to. The toast count of 0 shows that the exit warning belongs to other routes.
    await page.goto('/tabs/home');
    await expect(page.locator('ion-title').filter({ hasText: 'Home' })).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

// Android 9, where the folder sits at the storage root and follows the storage permissions; the
// later versions are covered in android-versions.spec.ts.
const ROOT_FOLDER_PHONE = { androidVersion: 28 };
/**
 * Derived from the same version the phone is opened with, so the expected name and the emulated
 * device cannot drift apart.
 */
const ROOT_FOLDER = downloadFolder(ROOT_FOLDER_PHONE.androidVersion);
const FOLDER_TOAST = `Folder Location Is  : InternalStorage/${ROOT_FOLDER}`;

test.describe('download folder', () => {
  test('a fresh phone with the permission granted shows the folder toast once', async ({
    page,
    standIns: _,
  }) => {
    await openApp(page, ROOT_FOLDER_PHONE);
    await waitForStart(page);
    await expect(toast(page, FOLDER_TOAST)).toHaveCount(1);
    const creations = (await journal(page, 'storage')).filter((e) => e.call === 'createFolder');
    // Start-up may ask for the folder more than once, so the number of calls has only a lower
    // bound, while the toast must appear exactly once.
    expect(creations.length).toBeGreaterThanOrEqual(1);
    expect((await page.evaluate(() => window.emulatedDevice!.files())).map((f) => f.name)).toContain(
      ROOT_FOLDER,
    );
  });

  test('a phone where the folder exists shows no folder toast', async ({ page, standIns: _ }) => {
    await openApp(page, ROOT_FOLDER_PHONE);
    await expect(toast(page, FOLDER_TOAST)).toHaveCount(1);
    // The emulated phone keeps its files over a reload, so this second start finds the folder made
    // by the first.
    await page.reload();
    await waitForStart(page);
    // An expected count of 0 passes at once when no toast is up yet. The pause gives a late one
    // time to appear and fail the test.
    await page.waitForTimeout(500);
    await expect(toast(page, FOLDER_TOAST)).toHaveCount(0);
  });

  test('with the write permission denied nothing is shown', async ({ page, standIns: _ }) => {
    await openApp(page, { ...ROOT_FOLDER_PHONE, permissions: { WRITE_EXTERNAL_STORAGE: 'denied' } });
    await waitForStart(page);
    await page.waitForTimeout(500);
    await expect(toast(page, FOLDER_TOAST)).toHaveCount(0);
    await expect(page.locator('[data-emulated="permission-prompt"]')).toHaveCount(0);
    expect((await page.evaluate(() => window.emulatedDevice!.files())).map((f) => f.name)).not.toContain(
      ROOT_FOLDER,
    );
  });

  test('a first run asks for both permissions, and the folder follows the grant', async ({
    page,
    standIns: _,
  }) => {
    await openApp(page, {
      ...ROOT_FOLDER_PHONE,
      permissions: { READ_EXTERNAL_STORAGE: 'prompt', WRITE_EXTERNAL_STORAGE: 'prompt' },
    });
    const prompt = page.locator('[data-emulated="permission-prompt"]');
    // Both folder preparations of the start run before the answers and fail quietly.
    await expect
      .poll(async () => (await journal(page, 'storage')).filter((e) => e.call === 'createFolder').length)
      .toBeGreaterThanOrEqual(2);
    // The phone asks for one permission at a time.
    await expect(prompt).toHaveCount(1);
    await prompt.getByRole('button', { name: 'Allow' }).click();
    await expect(prompt).toHaveCount(1);
    await prompt.getByRole('button', { name: 'Allow' }).click();
    await expect(prompt).toHaveCount(0);
    // The folder attempts made before the answers are over, so a new start is needed to try again
    // with the permissions granted.
    await page.reload();
    await expect(toast(page, FOLDER_TOAST)).toHaveCount(1);
  });
});
