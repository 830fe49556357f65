import type { APIRequestContext, Page } from '@playwright/test';
import {
  collectDialogs,
  expect,
  folderNames,
  openApp,
  openTab,
  pressBack,
  seriousViolations,
  start,
  test,
  toast,
  waitForStart,
  type StandIns,
} from './fixtures';
import { SearchScreen, sentSearches, withoutInterstitials } from './search-screen';

/* Following a creator or a hashtag: each check saves only the videos that are new since the last. */

/** Adds posts to a creator on the search server, newer than everything; answers their ids, oldest first. */
async function addPosts(
  request: APIRequestContext,
  creator: string,
  count: number,
  hashtags: string[] = [],
): Promise<string[]> {
  const reply = await request.post('/__test/posts', { data: { creator, count, hashtags } });
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { ids: string[] }).ids;
}

async function failSearches(request: APIRequestContext, name: string, on = true): Promise<void> {
  expect((await request.post('/__test/search-fail', { data: { name, on } })).ok()).toBe(true);
}

/** The videos the media host was asked for since `from` entries of its log, as their ids. */
async function fetchedIds(standIns: StandIns, from = 0): Promise<string[]> {
  return (await standIns.mediaRequests())
    .slice(from)
    .flatMap((entry) => /^\/media\/(?:wm|nowm)\/([^/.]+)\.mp4$/.exec(entry.url)?.[1] ?? []);
}

/** The seeded creators' nicknames are their account names for posts a test adds. */
const fileOf = (creator: string, id: string) => `${creator}_${id}.mp4`;

function followingPage(page: Page) {
  const root = page.locator('app-following');
  return {
    root,
    rows: root.locator('ion-item.follow'),
    row: (label: string) =>
      root.locator('ion-item.follow').filter({ has: page.getByText(label, { exact: true }) }),
    checkNow: root.getByRole('button', { name: 'Check now' }),
  };
}

async function openFollowing(page: Page) {
  await openTab(page, 'tab4');
  await page.locator('app-tab4').getByRole('button', { name: 'Following' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab4\/following$/);
  const following = followingPage(page);
  await expect(following.root).toBeVisible();
  return following;
}

/** Taps "Check now" and waits until the check has been through every followed name. */
async function checkNow(page: Page): Promise<void> {
  const following = followingPage(page);
  const before = await page.evaluate(() => Date.now());
  await following.checkNow.click();
  await expect
    .poll(
      async () =>
        ((await storedFollows(page)) as { checkedAt?: number }[]).every(
          (follow) => (follow.checkedAt ?? 0) >= before,
        ),
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(following.checkNow).toBeEnabled();
}

async function followFromSearch(page: Page, tab: 'tab1' | 'tab2', text: string, label: string) {
  const screen = new SearchScreen(page, tab);
  await screen.show();
  await screen.searchAndWait(text);
  await expect(screen.cards.first()).toBeVisible();
  const follow = screen.root.getByRole('button', { name: `Follow ${label}` });
  await follow.click();
  await expect(screen.root.getByRole('button', { name: `Following ${label}` })).toBeDisabled();
  await expect(screen.root.locator('ion-button.follow-button')).toHaveText('Following');
  return screen;
}

function storedFollows(page: Page): Promise<unknown> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.Following') ?? 'null'));
}

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

test('following @alice saves her 3 posts; later checks fetch only what is new, and a deleted file stays deleted', async ({
  page,
  request,
  standIns,
}) => {
  test.setTimeout(120_000);
  // Strict media: the check sends the headers of its own search.
  await standIns.strict(true);
  const first = await addPosts(request, 'alice', 3);
  await start(page);
  await followFromSearch(page, 'tab1', '@alice', '@alice');
  // The button turns at once; the store is written after it.
  await expect
    .poll(() => storedFollows(page))
    .toEqual([{ kind: 'user', name: 'alice', watermark: 'With', total: 5 }]);

  const following = await openFollowing(page);
  await expect(following.row('@alice')).toContainText('Not checked yet');
  let mark = (await standIns.mediaRequests()).length;
  await checkNow(page);
  await expect(toast(page, '3 new videos from @alice')).toHaveCount(1);
  expect(await folderNames(page)).toEqual(first.map((id) => fileOf('alice', id)).sort());
  expect((await fetchedIds(standIns, mark)).sort()).toEqual([...first].sort());
  await expect(following.row('@alice')).toContainText(/Last checked .*: 3 new videos/);

  const added = await addPosts(request, 'alice', 2);
  mark = (await standIns.mediaRequests()).length;
  await checkNow(page);
  await expect(toast(page, '2 new videos from @alice')).toHaveCount(1);
  expect((await fetchedIds(standIns, mark)).sort()).toEqual([...added].sort());
  expect(await folderNames(page)).toEqual([...first, ...added].map((id) => fileOf('alice', id)).sort());
  // The checks log no searched name: only the screen's own search is in the log.
  expect((await standIns.searchLog()).map((entry) => entry.name)).toEqual(['alice']);

  // The user deletes one saved video on the Downloads tab.
  const deleted = fileOf('alice', first[0]);
  await openTab(page, 'tab4');
  await page.getByRole('button', { name: `Delete ${deleted}` }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect.poll(() => folderNames(page)).not.toContain(deleted);

  await openFollowing(page);
  mark = (await standIns.mediaRequests()).length;
  const searchesBefore = (await sentSearches(standIns)).length;
  await checkNow(page);
  expect((await sentSearches(standIns)).length).toBe(searchesBefore + 1);
  expect(await fetchedIds(standIns, mark)).toEqual([]);
  expect(await folderNames(page)).not.toContain(deleted);
  await expect(following.row('@alice')).toContainText(/Last checked .*: 0 new videos/);
  await expect(toast(page, /new videos? from/)).toHaveCount(0);
});

test('a failed search is named and the others are still checked; an unfollowed name is searched no more', async ({
  page,
  request,
  standIns,
}) => {
  const alice = await addPosts(request, 'alice', 2);
  const carol = await addPosts(request, 'carol', 1);
  await addPosts(request, 'bob', 1);
  await failSearches(request, 'bob');
  // Checked a moment ago, so the start does not check again.
  const checkedAt = Date.now();
  const follows = ['alice', 'bob', 'carol'].map((name) => ({
    kind: 'user',
    name,
    watermark: 'With',
    total: 5,
    checkedAt,
    saved: 0,
  }));
  await openApp(page, { store: { Following: JSON.stringify(follows) } });
  await waitForStart(page);
  expect(await sentSearches(standIns)).toEqual([]);

  const following = await openFollowing(page);
  await expect(following.rows).toHaveCount(3);
  await checkNow(page);
  expect((await sentSearches(standIns)).map((sent) => sent.query.NAME)).toEqual(['alice', 'bob', 'carol']);
  await expect(following.row('@bob')).toContainText('Last check failed');
  await expect(following.row('@alice')).toContainText('2 new videos');
  await expect(following.row('@carol')).toContainText('1 new video');
  await expect(toast(page, '2 new videos from @alice, 1 new video from @carol')).toHaveCount(1);
  expect(await folderNames(page)).toEqual(
    [...alice.map((id) => fileOf('alice', id)), fileOf('carol', carol[0])].sort(),
  );

  // "Cancel" keeps the name; "Unfollow" removes it.
  await following.root.getByRole('button', { name: 'Unfollow @alice' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(following.rows).toHaveCount(3);
  await following.root.getByRole('button', { name: 'Unfollow @alice' }).click();
  await expect(page.locator('ion-alert')).toContainText('Unfollow @alice?');
  await page.locator('ion-alert').getByRole('button', { name: 'Unfollow' }).click();
  await expect(following.rows).toHaveCount(2);

  await failSearches(request, 'bob', false);
  const before = (await sentSearches(standIns)).length;
  await checkNow(page);
  expect((await sentSearches(standIns)).slice(before).map((sent) => sent.query.NAME)).toEqual([
    'bob',
    'carol',
  ]);
  await expect(following.row('@bob')).toContainText('1 new video');
  expect(((await storedFollows(page)) as { name: string }[]).map((follow) => follow.name)).toEqual([
    'bob',
    'carol',
  ]);
});

test('following a hashtag without watermark saves its posts the same way', async ({
  page,
  request,
  standIns,
}) => {
  const dialogs = collectDialogs(page);
  const first = await addPosts(request, 'alice', 2, ['sunrise']);
  await start(page);
  const screen = new SearchScreen(page, 'tab2');
  await screen.show();
  await screen.chooseWatermark('Without');
  await screen.chooseTotal('10');
  await followFromSearch(page, 'tab2', '#sunrise', '#sunrise');
  await expect
    .poll(() => storedFollows(page))
    .toEqual([{ kind: 'hashtag', name: 'sunrise', watermark: 'Without', total: '10' }]);

  await openFollowing(page);
  let mark = (await standIns.mediaRequests()).length;
  await checkNow(page);
  await expect(toast(page, '2 new videos from #sunrise')).toHaveCount(1);
  const fetched = (await standIns.mediaRequests()).slice(mark).map((entry) => entry.url);
  expect(fetched.sort()).toEqual(first.map((id) => `/media/nowm/${id}.mp4`).sort());
  const sent = (await sentSearches(standIns)).at(-1)!;
  expect(sent.input).toBe('{"TAG_TYPE":"hashtag","NAME":"sunrise","TOTAL":"10","WATERMARK":"Without"}');

  const added = await addPosts(request, 'mila.moves', 1, ['sunrise']);
  mark = (await standIns.mediaRequests()).length;
  await checkNow(page);
  await expect(toast(page, '1 new video from #sunrise')).toHaveCount(1);
  expect(await fetchedIds(standIns, mark)).toEqual(added);
  expect(await folderNames(page)).toEqual(
    [...first.map((id) => fileOf('alice', id)), `Mila Moves_${added[0]}.mp4`].sort(),
  );
  expect(dialogs).toEqual([]);
});

test('the followed names are checked at start, and on a return to the foreground once 15 minutes have passed', async ({
  page,
  request,
  standIns,
}) => {
  await page.clock.install();
  const first = await addPosts(request, 'alice', 3);
  const follows = [{ kind: 'user', name: 'alice', watermark: 'With', total: 5 }];
  await openApp(page, { store: { Following: JSON.stringify(follows) } });
  await waitForStart(page);
  await expect(toast(page, '3 new videos from @alice')).toHaveCount(1);
  await expect.poll(() => folderNames(page)).toEqual(first.map((id) => fileOf('alice', id)).sort());

  const added = await addPosts(request, 'alice', 1);
  const resume = () => page.evaluate(() => document.dispatchEvent(new Event('resume')));
  await page.clock.fastForward('14:00');
  await resume();
  await page.waitForTimeout(500);
  expect(await sentSearches(standIns)).toHaveLength(1);

  await page.clock.fastForward('01:01');
  await resume();
  await expect(toast(page, '1 new video from @alice')).toHaveCount(1);
  expect(await sentSearches(standIns)).toHaveLength(2);
  expect(await folderNames(page)).toContain(fileOf('alice', added[0]));
});

test('axe finds no serious violation on the Follow button and the Following page', async ({
  page,
  request,
}) => {
  await addPosts(request, 'alice', 1);
  await addPosts(request, 'bob', 1);
  await start(page);
  await followFromSearch(page, 'tab1', '@alice', '@alice');
  await followFromSearch(page, 'tab1', '@bob', '@bob');
  await failSearches(request, 'bob');
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
  await page.waitForTimeout(600);
  expect(await seriousViolations(page)).toEqual([]);

  await openFollowing(page);
  await checkNow(page);
  await expect(followingPage(page).row('@bob')).toContainText('Last check failed');
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
  await page.waitForTimeout(600);
  expect(await seriousViolations(page)).toEqual([]);

  // The phone's back button leads back to the Downloads tab, as the page's own does.
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
  await openFollowing(page);
  await page.locator('app-following ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/tab4$/);
});
