import {
  engineFollows,
  expect,
  journal,
  openApp,
  openTab,
  pressBack,
  test,
  toast,
  waitForStart,
  type StandIns,
} from './fixtures';
import { withoutInterstitials } from './search-screen';

/*
 * The back button closes the question on screen before it leaves a page; a burst of taps asks one
 * question; a top list that did not come loads again at the next visit to its tab.
 */

const EXIT_TOAST = 'Press back again to exit App?';

/** A followed name, checked a moment ago so that no check runs at start. */
function followed(name: string) {
  // Date.now() is read when the test calls this, just before the app opens, so the check counts as
  // fresh.
  return JSON.stringify([
    { kind: 'user', name, watermark: 'With', total: 5, checkedAt: Date.now(), saved: 0 },
  ]);
}

async function topListRequests(standIns: StandIns): Promise<number> {
  // Counts requests since the test's start, so callers compare totals and not differences.
  return (await standIns.apiRequests()).filter((entry) => entry.url.includes('TIKTOK_GET_TOP_LIST')).length;
}

test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

test('Back closes the "Unfollow @alice?" question first and stays on Following; the next Back leaves it', async ({
  page,
}) => {
  await openApp(page, { store: { Following: followed('alice') } });
  await waitForStart(page);
  await openTab(page, 'tab4');
  await page.locator('app-tab4').getByRole('button', { name: 'Following' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4\/following$/);
  const unfollow = page.getByRole('button', { name: 'Unfollow @alice' });
  await unfollow.click();
  const question = page.locator('ion-alert').filter({ hasText: 'Unfollow @alice?' });
  await expect(question).toHaveCount(1);

  // This press must be used up by the question; if it also reached the router, the URL check below
  // would fail.
  await pressBack(page);
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/tabs\/tab4\/following$/);
  // Closed as a tap beside it: the name is still followed.
  await expect(page.locator('app-following ion-item.follow')).toHaveCount(1);

  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The second press had a page to leave, so it must not count as the first step of exiting.
  await expect(toast(page, EXIT_TOAST)).toHaveCount(0);
  expect((await journal(page, 'appShell')).filter((e) => e.call === 'exitApp')).toEqual([]);
});

test('a burst of taps on Unfollow asks once', async ({ page }) => {
  await openApp(page, { store: { Following: followed('alice') } }, '/tabs/tab4/following');
  await waitForStart(page);
  const unfollow = page.getByRole('button', { name: 'Unfollow @alice' });
  await expect(unfollow).toBeVisible();
  // Five taps within one moment, faster than the question can come up.
  await unfollow.evaluate((button) => {
    // All five clicks run in one synchronous loop inside the page, so nothing the app awaits can
    // finish between them. Separate Playwright clicks would leave it time to put the question up.
    for (let i = 0; i < 5; i++) (button as HTMLElement).click();
  });
  const questions = page.locator('ion-alert');
  await expect(questions).toHaveCount(1);
  await questions.getByRole('button', { name: 'Unfollow' }).click();
  await expect(questions).toHaveCount(0);
  await expect(page.locator('app-following ion-item.follow')).toHaveCount(0);
  await expect.poll(() => engineFollows(page)).toEqual([]);
});

test('a top list given up with Back says "Loading cancelled" and loads at the next visit; a loaded one stays', async ({
  page,
  standIns,
}) => {
  await openApp(page);
  await waitForStart(page);
  // The hanging reply keeps the overlay up, which gives Back something to cancel.
  await standIns.fault('top', 'hang');
  await openTab(page, 'tabtop');
  const overlay = page.locator('ion-loading');
  await expect(overlay).toHaveCount(1);
  await pressBack(page);
  await expect(overlay).toHaveCount(0);
  await expect(toast(page, 'Loading cancelled')).toHaveCount(1);
  await expect(toast(page, 'Search cancelled')).toHaveCount(0);
  await expect(page.locator('app-tabtop ion-title')).toHaveText('Top 0 Tiktoker');

  await standIns.fault('top', 'none');
  // Another tab has to come between, since only a new visit to Top loads again.
  await openTab(page, 'tab1');
  await openTab(page, 'tabtop');
  await expect(page.locator('app-tabtop ion-title')).toHaveText('Top 12 Tiktoker', { timeout: 15_000 });
  await expect(page.locator('app-tabtop ion-card')).toHaveCount(12);
  const asked = await topListRequests(standIns);
  // One request was given up and one was answered, which makes 2.
  expect(asked).toBe(2);

  await expect(overlay).toHaveCount(0, { timeout: 15_000 });
  await openTab(page, 'tab2');
  await openTab(page, 'tabtop');
  await expect(page.locator('app-tabtop ion-card')).toHaveCount(12);
  // The third visit finds a loaded list and must leave the total at 2.
  expect(await topListRequests(standIns)).toBe(asked);
});

test('a top list whose request failed loads at the next visit', async ({ page, standIns }) => {
  await openApp(page);
  await waitForStart(page);
  await standIns.fault('top', 'down');
  await openTab(page, 'tabtop');
  await expect(toast(page, 'The top list could not be loaded')).toHaveCount(1, { timeout: 15_000 });
  // The overlay covers the page, so it has to be gone before another tab is tapped.
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await standIns.fault('top', 'none');
  await openTab(page, 'tab4');
  await openTab(page, 'tabtop');
  await expect(page.locator('app-tabtop ion-card')).toHaveCount(12, { timeout: 15_000 });
});
