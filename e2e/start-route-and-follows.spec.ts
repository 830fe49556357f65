import type { APIRequestContext } from '@playwright/test';
import {
  collectDialogs,
  engineFollows,
  expect,
  folderNames,
  openApp,
  openTab,
  start,
  test,
  toast,
  waitForStart,
  type StandIns,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/*
 * The configuration of a run is asked for once, whatever route the app starts on, so a follow
 * check works from any first screen; and a name is followed once, whatever its case or form.
 */

async function addPosts(request: APIRequestContext, creator: string, count: number): Promise<string[]> {
  const reply = await request.post('/__test/posts', { data: { creator, count, hashtags: [] } });
  // The reply's body is the assertion's message, so a refused request shows the server's own
  // words.
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { ids: string[] }).ids;
}

async function configRequests(standIns: StandIns): Promise<number> {
  return (await standIns.apiRequests()).filter((entry) => entry.url.includes('BRINDLE_ADMOB_FILL')).length;
}

test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

// The two levels save to different folders: at 28 the test looks in TiktokVideos, at 34 in the
// default folder of folderNames.
for (const androidVersion of [34, 28]) {
  test(`API ${androidVersion}: started on Following, "Check now" saves the new posts; the Username tab later asks nothing again`, async ({
    page,
    request,
    standIns,
  }) => {
    const dialogs = collectDialogs(page);
    const posts = await addPosts(request, 'alice', 2);
    // Checked a moment ago: the check at start waits for its 15 minutes, "Check now" does not.
    const follows = [
      { kind: 'user', name: 'alice', watermark: 'With', total: 5, checkedAt: Date.now(), saved: 0 },
    ];
    await openApp(
      page,
      { androidVersion, store: { Following: JSON.stringify(follows) } },
      '/tabs/tab4/following',
    );
    await waitForStart(page);
    await expect(page.locator('[data-emulated="banner"]')).toBeVisible();
    // Read before the button is pressed: the start has fetched the configuration by itself, not
    // the check or the Username tab.
    expect(await configRequests(standIns)).toBe(1);

    await page.locator('app-following').getByRole('button', { name: 'Check now' }).click();
    await expect(toast(page, '2 new videos from @alice')).toHaveCount(1, { timeout: 30_000 });
    await expect
      .poll(() => folderNames(page, androidVersion <= 28 ? 'TiktokVideos' : undefined))
      .toHaveLength(posts.length);
    await expect(page.locator('app-following .status')).toContainText(/Last checked .*: 2 new videos/);

    // The username screen, created now, takes the configuration asked for at start.
    await openTab(page, 'tab1');
    const screen = new SearchScreen(page, 'tab1');
    await expect(screen.suggestions).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(await screen.options()).toEqual(['5', '10', '15', '20', '25', '50', '70', '100', '150', '200']);
    await screen.searchAndWait('@mila.moves');
    await expect(screen.cards.first()).toBeVisible();
    expect(await configRequests(standIns)).toBe(1);
    expect(dialogs).toEqual([]);
  });
}

test('started on the Username tab, the configuration comes behind its overlay, once', async ({
  page,
  standIns,
}) => {
  await openApp(page);
  // Looked for before waitForStart, since the overlay need not outlast the start.
  await expect(page.locator('ion-loading')).toHaveCount(1);
  await waitForStart(page);
  await openTab(page, 'tab4');
  await openTab(page, 'tab1');
  // Leaving tab1 and coming back gives it a second chance to ask; the count must still be 1.
  expect(await configRequests(standIns)).toBe(1);
});

test('a name is followed once, whatever its case or Unicode form', async ({ page }) => {
  await start(page);
  const username = new SearchScreen(page, 'tab1');
  await username.searchAndWait('@mila.moves');
  await username.root.getByRole('button', { name: 'Follow @mila.moves' }).click();
  await expect(username.root.locator('ion-button.follow-button')).toHaveText('Following');
  await username.searchAndWait('@Mila.Moves');
  await expect(username.cards.first()).toBeVisible();
  await expect(username.root.locator('ion-button.follow-button')).toHaveText('Following');
  // The label keeps the spelling just searched, yet the button is disabled, so this spelling
  // cannot be followed again.
  await expect(username.root.getByRole('button', { name: 'Following @Mila.Moves' })).toBeDisabled();

  const hashtag = new SearchScreen(page, 'tab2');
  await hashtag.show();
  // "café" with its accent as one mark, then as a letter and a combining mark.
  await hashtag.searchAndWait('#caf\u00e9');
  await hashtag.root.getByRole('button', { name: 'Follow #caf\u00e9' }).click();
  await expect(hashtag.root.locator('ion-button.follow-button')).toHaveText('Following');
  // Differs from the followed name in case and in form: lower-casing gives "e" plus U+0301, still
  // two code points, which equal the single U+00E9 only once composed.
  await hashtag.searchAndWait('#CAFE\u0301');
  await expect(hashtag.cards.first()).toBeVisible();
  await expect(hashtag.root.locator('ion-button.follow-button')).toHaveText('Following');

  // Four searches leave two entries, stored without @ or #, in lower case and composed; comparing
  // the whole array also fixes their order.
  await expect
    .poll(() => engineFollows(page))
    .toEqual([
      { kind: 'user', name: 'mila.moves', watermark: 'With', total: 5 },
      { kind: 'hashtag', name: 'caf\u00e9', watermark: 'With', total: 5 },
    ]);
  await openTab(page, 'tab4');
  await page.locator('app-tab4').getByRole('button', { name: 'Following' }).click();
  await expect(page.locator('app-following ion-item.follow')).toHaveCount(2);
});
