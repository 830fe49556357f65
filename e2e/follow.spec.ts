import type { APIRequestContext, Page } from '@playwright/test';
import type { FollowingState } from '../src/app/platform/ports';
import {
  collectDialogs,
  expect,
  folderNames,
  journal,
  openApp,
  openTab,
  pressBack,
  seriousViolations,
  servers,
  start,
  test,
  toast,
  waitForStart,
  type StandIns,
} from './fixtures';
import { SearchScreen, sentSearches, withoutInterstitials } from './search-screen';

/*
 * Following a creator or a hashtag: the download engine checks the names, at start, on a return
 * to the front, on "Check now", and from a periodic job while the app is in the background, and
 * saves only the videos that are new since the last check.
 */

const HOUR = 3_600_000;

/** Adds posts to a creator on the search server, newer than everything; answers their ids, oldest first. */
async function addPosts(
  request: APIRequestContext,
  creator: string,
  count: number,
  hashtags: string[] = [],
): Promise<string[]> {
  const reply = await request.post('/__test/posts', { data: { creator, count, hashtags } });
  // The server's answer is passed as the assertion message, so a refused request shows its reason
  // instead of a bare "false".
  expect(reply.ok(), await reply.text()).toBe(true);
  return ((await reply.json()) as { ids: string[] }).ids;
}

/**
 * Makes the search server fail for one name, given without "@" or "#", while other names are still
 * answered. Passing `on` as false lifts the fault, and the callers then leave `kind` at its
 * default even when they had set a hang.
 */
async function failSearches(
  request: APIRequestContext,
  name: string,
  on = true,
  kind: 'status500' | 'hang' = 'status500',
): Promise<void> {
  expect((await request.post('/__test/search-fail', { data: { name, on, kind } })).ok()).toBe(true);
}

/** The videos the media host was asked for since `from` entries of its log, as their ids. */
async function fetchedIds(standIns: StandIns, from = 0): Promise<string[]> {
  // Entries whose address is not a whole .mp4 path give an empty array, which flatMap drops:
  // "/media/nowm/12.mp4" yields "12", a cover image yields nothing. Repeated requests stay in the
  // list as duplicates, so a video fetched twice breaks a comparison with the expected ids.
  return (await standIns.mediaRequests())
    .slice(from)
    .flatMap((entry) => /^\/media\/(?:wm|nowm)\/([^/.]+)\.mp4$/.exec(entry.url)?.[1] ?? []);
}

/** The seeded creators' nicknames are their account names for posts a test adds. */
const fileOf = (creator: string, id: string) => `${creator}_${id}.mp4`;
/**
 * The result is sorted because the tests compare it element by element with the folder listing.
 * Joining the lists of two creators loses that order, so callers that do so sort again.
 */
const filesOf = (creator: string, ids: string[]) => ids.map((id) => fileOf(creator, id)).sort();

/** A follow as an older build kept it in the page's store; the engine takes it at start. */
const kept = (name: string, checkedAt?: number) => ({
  kind: 'user',
  name,
  watermark: 'With',
  total: 5,
  ...(checkedAt === undefined ? {} : { checkedAt }),
});

/** The phone's side: the engine's follow state, the system's controls, the notification shade. */
function phone(page: Page) {
  // Each method looks up the emulated device in the page at the moment it is called and keeps
  // nothing of it here. One object therefore stays usable across a reload or reboot, once the new
  // page has started.
  return {
    state: (): Promise<FollowingState> => page.evaluate(() => window.emulatedDevice!.following.state()),
    now: () => page.evaluate(() => window.emulatedDevice!.system().now),
    background: () => page.evaluate(() => window.emulatedDevice!.sendToBackground()),
    front: () => page.evaluate(() => window.emulatedDevice!.bringToFront()),
    // The function runs in the browser and cannot see variables of the test process, so the
    // duration has to be handed over as an argument.
    advance: (ms: number) => page.evaluate((ms) => window.emulatedDevice!.advanceClock(ms), ms),
    network: (kind: 'wifi' | 'cellular' | 'none') =>
      page.evaluate((kind) => window.emulatedDevice!.setNetwork(kind), kind),
    jobs: () => page.evaluate(() => window.emulatedDevice!.scheduledJobs()),
    /** Every notification posted on the channel "Following", each update included. */
    followNotices: () =>
      page.evaluate(() =>
        window.emulatedDevice!.notificationHistory().filter((shown) => shown.channel === 'Following'),
      ),
    // Playwright passes a single argument to the page, hence the object. Without `action` the
    // notification itself is pressed; with it, the button of that name. The tests expect true as
    // the answer when the press found its target.
    press: (text: string, action?: string) =>
      page.evaluate(({ text, action }) => window.emulatedDevice!.pressNotification(text, action), {
        text,
        action,
      }),
  };
}

/** Waits until a check has taken every followed name since `since` (system clock) and is over. */
async function checkedSince(page: Page, since: number): Promise<void> {
  // Both conditions are needed: "not checking" is also true before the check has begun, and a
  // fresh `checkedAt` on one name says nothing of the rest. A follow never checked counts as 0 and
  // keeps the poll waiting. With no follows at all the second condition holds at once. Tests with
  // a failing name also rely on a failed check moving `checkedAt` forward.
  await expect
    .poll(
      async () => {
        const state = await phone(page).state();
        return !state.checking && state.follows.every((follow) => (follow.checkedAt ?? 0) >= since);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}

/**
 * Locators are looked up again at each use, so this object can be made before the page is shown
 * and kept while the test leaves the page and comes back.
 */
function followingPage(page: Page) {
  const root = page.locator('app-following');
  return {
    root,
    rows: root.locator('ion-item.follow'),
    row: (label: string) =>
      root.locator('ion-item.follow').filter({ has: page.getByText(label, { exact: true }) }),
    checkNow: root.getByRole('button', { name: 'Check now' }),
    interval: root.locator('ion-select.interval-select'),
  };
}

async function openFollowing(page: Page) {
  await openTab(page, 'tab4');
  await page.locator('app-tab4').getByRole('button', { name: 'Following' }).click();
  // The address and the visible page are both awaited, so callers can use the returned locators at
  // once.
  await expect(page).toHaveURL(/\/tabs\/tab4\/following$/);
  const following = followingPage(page);
  await expect(following.root).toBeVisible();
  return following;
}

/** Taps "Check now" and waits until the check has been through every followed name. */
async function checkNow(page: Page): Promise<void> {
  const following = followingPage(page);
  // The start mark comes from the phone's clock, not from Date.now(), because tests move that
  // clock by hours. It must be read before the tap, or a quick check could be stamped earlier than
  // the mark and never be recognised.
  const since = await phone(page).now();
  await following.checkNow.click();
  await checkedSince(page, since);
  // The wait above asks the engine; this one waits until the page has caught up too. Tests that
  // act while a check is still running click the button directly, since this helper returns only
  // after the end.
  await expect(following.root.locator('.checking')).toHaveText('');
}

/** Chooses an option of a popover select on the Following page. */
async function choose(page: Page, select: ReturnType<Page['locator']>, label: string): Promise<void> {
  await select.click();
  // The options are searched for in the whole page because the popover is not inside the select.
  // Waiting for it to disappear keeps it from covering the next click.
  await page.locator('ion-select-popover ion-radio').getByText(label, { exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Searches on the given tab and follows the name from the result. At least one card must appear,
 * so the name needs a post and a working search beforehand. The follow takes over the watermark
 * and total set on that screen.
 */
async function followFromSearch(page: Page, tab: 'tab1' | 'tab2', text: string, label: string) {
  const screen = new SearchScreen(page, tab);
  await screen.show();
  await screen.searchAndWait(text);
  await expect(screen.cards.first()).toBeVisible();
  await screen.root.getByRole('button', { name: `Follow ${label}` }).click();
  await expect(screen.root.getByRole('button', { name: `Following ${label}` })).toBeDisabled();
  await expect(screen.root.locator('ion-button.follow-button')).toHaveText('Following');
  return screen;
}

test.beforeEach(async ({ standIns }) => {
  await withoutInterstitials(standIns);
});

test.describe('checks in the app', () => {
  test('following @alice saves her 3 posts; later checks fetch only what is new, and a deleted file stays deleted', async ({
    page,
    request,
    standIns,
  }) => {
    // Three checks follow, each of which may poll for up to 30 s, so they alone can take 90 s.
    test.setTimeout(120_000);
    // Strict media: the check sends the headers of its own search.
    await standIns.strict(true);
    const first = await addPosts(request, 'alice', 3);
    await start(page);
    await followFromSearch(page, 'tab1', '@alice', '@alice');
    // The name is held without its "@", which is expressed by `kind`. The test chose neither
    // `mode` nor `wifiOnly`, so "save" and true are the values a new follow begins with.
    await expect
      .poll(async () => (await phone(page).state()).follows)
      .toMatchObject([
        { kind: 'user', name: 'alice', watermark: 'With', total: 5, mode: 'save', wifiOnly: true },
      ]);

    const following = await openFollowing(page);
    await expect(following.row('@alice')).toContainText('Not checked yet');
    let mark = (await standIns.mediaRequests()).length;
    await checkNow(page);
    // A count of 1 asserts both that the toast appears and that it is not shown twice.
    await expect(toast(page, '3 new videos from @alice')).toHaveCount(1);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', first));
    expect((await fetchedIds(standIns, mark)).sort()).toEqual([...first].sort());
    await expect(following.row('@alice')).toContainText(/Last checked .*: 3 new videos/);

    const added = await addPosts(request, 'alice', 2);
    mark = (await standIns.mediaRequests()).length;
    await checkNow(page);
    await expect(toast(page, '2 new videos from @alice')).toHaveCount(1);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', [...first, ...added]));
    // Had the check fetched any of the first three videos again, their ids would stand here beside
    // the two added ones.
    expect((await fetchedIds(standIns, mark)).sort()).toEqual([...added].sort());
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
    // Counting searches proves that the check really asked the server. Without that, the empty
    // list of fetched videos below would also pass if nothing had run.
    const searchesBefore = (await sentSearches(standIns)).length;
    await checkNow(page);
    expect((await sentSearches(standIns)).length).toBe(searchesBefore + 1);
    expect(await fetchedIds(standIns, mark)).toEqual([]);
    expect(await folderNames(page)).not.toContain(deleted);
    await expect(following.row('@alice')).toContainText(/Last checked .*: 0 new videos/);
    // The assertion retries, so a toast left from the earlier checks has time to go away; a check
    // that finds nothing must not add one.
    await expect(toast(page, /new videos? from/)).toHaveCount(0);
  });

  test('a failed search is named and the others are still checked; an unfollowed name is searched no more', async ({
    page,
    request,
    standIns,
  }) => {
    const alice = await addPosts(request, 'alice', 2);
    const carol = await addPosts(request, 'carol', 1);
    // Bob's post exists from the beginning but cannot be found while his searches fail. That is
    // why his row shows one new video as soon as the fault is lifted.
    await addPosts(request, 'bob', 1);
    await failSearches(request, 'bob');
    // Checked a moment ago, so the start does not check again.
    const checkedAt = Date.now();
    await openApp(page, {
      store: { Following: JSON.stringify(['alice', 'bob', 'carol'].map((name) => kept(name, checkedAt))) },
    });
    await waitForStart(page);
    const following = await openFollowing(page);
    await expect(following.rows).toHaveCount(3);
    // An empty log confirms that the start skipped all three names, so the searches counted next
    // belong to the tap alone.
    expect(await sentSearches(standIns)).toEqual([]);

    await checkNow(page);
    expect((await sentSearches(standIns)).map((sent) => sent.query.NAME).sort()).toEqual([
      'alice',
      'bob',
      'carol',
    ]);
    await expect(following.row('@bob')).toContainText('Last check failed');
    await expect(following.row('@alice')).toContainText('2 new videos');
    await expect(following.row('@carol')).toContainText('1 new video');
    // Alice's 2 and Carol's 1 make 3 videos from 2 follows; Bob, whose search failed, is not
    // counted among them.
    await expect(toast(page, '3 new videos from 2 follows')).toHaveCount(1);
    await expect
      .poll(() => folderNames(page))
      .toEqual([...filesOf('alice', alice), fileOf('carol', carol[0])].sort());

    // "Cancel" keeps the name; "Unfollow" removes it.
    await following.root.getByRole('button', { name: 'Unfollow @alice' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(following.rows).toHaveCount(3);
    await following.root.getByRole('button', { name: 'Unfollow @alice' }).click();
    await expect(page.locator('ion-alert')).toContainText('Unfollow @alice?');
    await page.locator('ion-alert').getByRole('button', { name: 'Unfollow' }).click();
    await expect(following.rows).toHaveCount(2);

    // Two more failures in a row are told as such; an answer clears them.
    await checkNow(page);
    // With Bob's failure in the first check these two make three in a row, the number the row must
    // show.
    await checkNow(page);
    await expect(following.row('@bob')).toContainText('Last 3 checks failed');
    await failSearches(request, 'bob', false);
    // From this log position on, only the next check's searches are seen. Alice missing from them
    // shows that unfollowing stopped the searches and did not just hide the row.
    const before = (await sentSearches(standIns)).length;
    await checkNow(page);
    expect(
      (await sentSearches(standIns))
        .slice(before)
        .map((sent) => sent.query.NAME)
        .sort(),
    ).toEqual(['bob', 'carol']);
    await expect(following.row('@bob')).toContainText('1 new video');
    expect((await phone(page).state()).follows.map((follow) => follow.name)).toEqual(['bob', 'carol']);
  });

  test('following a hashtag without watermark saves its posts the same way', async ({
    page,
    request,
    standIns,
  }) => {
    // Listening has to begin before the app opens, or a dialog raised during start would go
    // unnoticed and the final empty list would prove nothing.
    const dialogs = collectDialogs(page);
    const first = await addPosts(request, 'alice', 2, ['sunrise']);
    await start(page);
    const screen = new SearchScreen(page, 'tab2');
    await screen.show();
    // These choices must come before the follow, because the later check repeats them: the media
    // path "nowm" and the "10" in the sent search both stem from here.
    await screen.chooseWatermark('Without');
    await screen.chooseTotal('10');
    await followFromSearch(page, 'tab2', '#sunrise', '#sunrise');

    await openFollowing(page);
    const mark = (await standIns.mediaRequests()).length;
    await checkNow(page);
    await expect(toast(page, '2 new videos from #sunrise')).toHaveCount(1);
    // The posts were found by hashtag, yet the files carry the name of the creator who posted
    // them.
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', first));
    const fetched = (await standIns.mediaRequests()).slice(mark).map((entry) => entry.url);
    expect(fetched.sort()).toEqual(first.map((id) => `/media/nowm/${id}.mp4`).sort());
    // The screen's own search is in the log too, so the last entry is taken, which is the one sent
    // by the check.
    const sent = (await sentSearches(standIns)).at(-1)!;
    expect(sent.input).toBe('{"TAG_TYPE":"hashtag","NAME":"sunrise","TOTAL":"10","WATERMARK":"Without"}');
    expect(dialogs).toEqual([]);
  });

  test('the start checks each name not checked in the last 15 minutes, and so does a return to the front', async ({
    page,
    request,
    standIns,
  }) => {
    const first = await addPosts(request, 'alice', 3);
    // Stored without `checkedAt`, Alice counts as never checked and is due at start, so the toast
    // below appears without any tap.
    await openApp(page, { store: { Following: JSON.stringify([kept('alice')]) } });
    await waitForStart(page);
    await expect(toast(page, '3 new videos from @alice')).toHaveCount(1);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', first));

    const added = await addPosts(request, 'alice', 1);
    const device = phone(page);
    await device.advance(14 * 60_000);
    await device.background();
    await device.front();
    // A search that must not happen cannot be polled for. The short real pause gives a wrongly
    // started one time to reach the log before it is counted.
    await page.waitForTimeout(500);
    expect(await sentSearches(standIns)).toHaveLength(1);

    // 14 minutes plus 61 seconds make 15 minutes and 1 second, just past the limit, so the same
    // trip to the background and back now does start a check.
    await device.advance(61_000);
    await device.background();
    await device.front();
    await expect(toast(page, '1 new video from @alice')).toHaveCount(1);
    expect(await sentSearches(standIns)).toHaveLength(2);
    await expect.poll(() => folderNames(page)).toContain(fileOf('alice', added[0]));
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
    // The fault is set only after Bob is followed, since following him needs a search that
    // succeeds. It also brings the failure text into the page that is examined below.
    await failSearches(request, 'bob');
    // axe judges colours as they are drawn at that moment, so a toast or a transition still
    // running would be measured along with the page. Toasts are removed and the pause lets
    // movement settle.
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    await page.waitForTimeout(600);
    expect(await seriousViolations(page)).toEqual([]);

    const following = await openFollowing(page);
    await checkNow(page);
    await expect(following.row('@bob')).toContainText('Last check failed');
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
});

test.describe('checks while the app is in the background', () => {
  test('after the interval on Wi-Fi the job saves the new posts, with one notification that opens the Following page', async ({
    page,
    request,
    standIns,
  }) => {
    const dialogs = collectDialogs(page);
    // Marked as checked just now, Alice is not due at start. Her posts, added once the app is
    // running, are therefore left for the background job.
    await openApp(page, { store: { Following: JSON.stringify([kept('alice', Date.now())]) } });
    await waitForStart(page);
    const ids = await addPosts(request, 'alice', 3);
    const device = phone(page);
    const [job] = await device.jobs();
    // A Wi-Fi-only follow turns into the job's "unmetered" network condition, and 4 hours is the
    // interval when the user has chosen none.
    expect(job!.info).toMatchObject({
      periodic: { intervalMs: 4 * HOUR },
      network: 'unmetered',
      persisted: true,
    });
    // The start may have journalled ads already, so the later assertion compares with this count
    // instead of zero.
    const ads = (await journal(page, 'ads')).length;

    await device.background();
    // The clock stops one minute short of the interval, at 3 hours 59 minutes, where no search may
    // have been sent. The last minute is then advanced separately, which shows that the interval
    // triggers the check and not the move to the background.
    await device.advance(4 * HOUR - 60_000);
    expect(await sentSearches(standIns)).toEqual([]);
    const since = await device.now();
    await device.advance(60_000);
    await checkedSince(page, since);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', ids));
    const notices = await device.followNotices();
    // The history includes every update, so a single entry means the check posted its result once
    // and no interim progress on this channel.
    expect(notices.map(({ title, text, actions }) => ({ title, text, actions }))).toEqual([
      { title: '3 new videos from @alice', text: '', actions: [] },
    ]);
    // Saved in the background: no ad, no toast, no alert.
    expect((await journal(page, 'ads')).length).toBe(ads);
    expect(dialogs).toEqual([]);

    expect(await device.press('3 new videos from @alice')).toBe(true);
    await expect(page).toHaveURL(/\/tabs\/tab4\/following$/);
    await expect(followingPage(page).row('@alice')).toContainText(/Last checked .*: 3 new videos/);
    await expect(toast(page, /new videos? from/)).toHaveCount(0);
  });

  test('on mobile data a Wi-Fi-only follow is not checked; on Wi-Fi the waiting job runs', async ({
    page,
    request,
    standIns,
  }) => {
    await openApp(page, { store: { Following: JSON.stringify([kept('alice', Date.now())]) } });
    await waitForStart(page);
    const ids = await addPosts(request, 'alice', 2);
    const device = phone(page);
    await device.network('cellular');
    await device.background();
    // Five hours is well past the 4-hour interval, so the job is due and only the network
    // condition holds it back.
    await device.advance(5 * HOUR);
    await page.waitForTimeout(500);
    expect(await sentSearches(standIns)).toEqual([]);
    // The mark is read after the five hours have passed. From here the clock is not moved again:
    // the change to Wi-Fi alone must release the job.
    const since = await device.now();
    await device.network('wifi');
    await checkedSince(page, since);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', ids));
    expect(await device.followNotices()).toHaveLength(1);
  });

  test('with "Only tell me" the job saves nothing; the notification\'s Save saves the posts', async ({
    page,
    request,
  }) => {
    await openApp(page, { store: { Following: JSON.stringify([kept('alice', Date.now())]) } });
    await waitForStart(page);
    const following = await openFollowing(page);
    await choose(page, following.row('@alice').locator('ion-select.mode'), 'Only tell me');
    // The choice has to reach the engine before the app goes to the background, or the job could
    // still run in "save" mode.
    await expect.poll(async () => (await phone(page).state()).follows[0]!.mode).toBe('tell');
    const ids = await addPosts(request, 'alice', 2);

    const device = phone(page);
    await device.background();
    const since = await device.now();
    await device.advance(4 * HOUR);
    await checkedSince(page, since);
    const [notice] = await device.followNotices();
    expect(notice).toMatchObject({
      title: '2 new videos from @alice',
      text: 'Not saved yet',
      actions: ['Save'],
    });
    // The check is over and has told of two posts, so an empty folder now means they were
    // withheld, not that they are late.
    expect(await folderNames(page)).toEqual([]);

    // The app is still in the background, so the posts are saved from the notification alone.
    expect(await device.press('2 new videos from @alice', 'Save')).toBe(true);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', ids));
    // Saving empties `waiting` but leaves `found` at 2: the posts were counted when they were
    // found and are not counted again.
    expect((await phone(page).state()).follows[0]).toMatchObject({ waiting: 0, found: 2 });
    await device.front();
    await expect(following.row('@alice')).toContainText(/Last checked .*: 2 new videos/);
    await expect(following.row('@alice').locator('.save-waiting')).toHaveCount(0);
  });

  test('the interval and the schedule survive a reboot', async ({ page, request, standIns }) => {
    await openApp(page, { store: { Following: JSON.stringify([kept('alice', Date.now())]) } });
    await waitForStart(page);
    const following = await openFollowing(page);
    await choose(page, following.interval, 'Every 12 hours');
    const device = phone(page);
    // The old job may still be listed for a moment after the choice. Waiting for the new interval
    // ensures that the due time read next belongs to the 12-hour schedule.
    await expect.poll(async () => (await device.jobs())[0]?.info.periodic?.intervalMs).toBe(12 * HOUR);
    const [job] = await device.jobs();
    await expect(following.row('@alice')).toContainText('Next check around');
    const next = await following.row('@alice').locator('.next').textContent();

    // Within 15 minutes of its last check, so that the start after the reboot does not check it.
    await device.advance(10 * 60_000);
    // The wait for the load event is set up before the reboot is requested, so a fast load cannot
    // slip past it.
    await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.emulatedDevice!.reboot())]);
    await waitForStart(page);
    const again = await openFollowing(page);
    // The select holds its value as a property, the number of hours, which an attribute check
    // might not see.
    await expect(again.interval).toHaveJSProperty('value', 12);
    await expect(again.row('@alice').locator('.next')).toHaveText(next!);
    // The unchanged due time shows that the schedule was kept. A job set anew at the reboot would
    // be due about 10 minutes later, with the same interval.
    expect((await device.jobs()).map(({ info, dueAt }) => [info.periodic?.intervalMs, dueAt])).toEqual([
      [12 * HOUR, job!.dueAt],
    ]);
    await addPosts(request, 'alice', 1);
    await device.background();
    // Moves to one minute before the stored due time. After the 10 minutes above roughly 11 hours
    // 50 minutes remain, so this advances about 11 hours 49.
    await device.advance(job!.dueAt - (await device.now()) - 60_000);
    expect(await sentSearches(standIns)).toEqual([]);
    await device.advance(60_000);
    await expect.poll(async () => (await sentSearches(standIns)).length).toBe(1);
  });
});

test.describe('faults', () => {
  test('a download paused from the notification does not hold the check, also after a reload', async ({
    page,
    request,
    standIns,
  }) => {
    await addPosts(request, 'alice', 2);
    await addPosts(request, 'bob', 1);
    await openApp(page, {
      store: { Following: JSON.stringify([kept('alice', Date.now()), kept('bob', Date.now())]) },
    });
    await waitForStart(page);
    await standIns.slowMedia(20_000);
    const following = await openFollowing(page);
    await following.checkNow.click();
    // Each poll tries the press itself, which succeeds only once a download notification with
    // "Pause" is shown. The poll ends on the first success, so the download is paused once.
    await expect
      .poll(() => page.evaluate(() => window.emulatedDevice!.pressNotificationAction('Pause')), {
        timeout: 10_000,
      })
      .toBe(true);
    await expect(following.root.locator('.checking')).toHaveText('');
    expect((await sentSearches(standIns)).map((sent) => sent.query.NAME).sort()).toEqual(['alice', 'bob']);
    await expect(following.row('@alice')).toContainText(/Last checked .*: 2 new videos/);
    await expect(following.row('@bob')).toContainText(/Last checked .*: 1 new video/);

    await page.reload();
    await waitForStart(page);
    await openFollowing(page);
    await checkNow(page);
    // Two searches came from the first check and two from this one. A total of 4 also shows that
    // the start after the reload did not check names just checked.
    expect(await sentSearches(standIns)).toHaveLength(4);
  });

  test('a reload in the middle of a background check: the next run completes it, nothing fetched twice', async ({
    page,
    request,
    standIns,
  }) => {
    test.setTimeout(90_000);
    const alice = await addPosts(request, 'alice', 2);
    const bob = await addPosts(request, 'bob', 1);
    await failSearches(request, 'bob', true, 'hang');
    await openApp(page, {
      store: { Following: JSON.stringify([kept('alice', Date.now()), kept('bob', Date.now())]) },
    });
    await waitForStart(page);
    await standIns.slowMedia(4_000);
    const device = phone(page);
    await device.background();
    await device.advance(4 * HOUR);
    // Alice's files are on their way, Bob's search hangs: the process dies.
    await expect.poll(async () => (await fetchedIds(standIns)).length).toBe(2);
    await page.waitForTimeout(700);
    await failSearches(request, 'bob', false);
    await standIns.slowMedia(0);
    await page.reload();
    await waitForStart(page);
    // At start Bob, whose check never ended, is due; Alice, checked by the job, is not.
    await expect
      .poll(() => folderNames(page))
      .toEqual([...filesOf('alice', alice), ...filesOf('bob', bob)].sort());
    // Bob appears twice, once for the search that hung and once for the one after the restart;
    // Alice's finished check is not repeated.
    expect((await sentSearches(standIns)).map((sent) => sent.query.NAME).sort()).toEqual([
      'alice',
      'bob',
      'bob',
    ]);
    const requests = await standIns.mediaRequests();
    for (const id of [...alice, ...bob]) {
      const asked = requests.filter((entry) => entry.url.endsWith(`/${id}.mp4`));
      // Each file is asked for from its start once; what followed asked for the rest.
      expect(asked.filter((entry) => entry.headers['range'] === undefined)).toHaveLength(1);
      // A continued download must start past the first byte: "bytes=4096-" passes, "bytes=0-" does
      // not. A file that needed no continuation has no further requests, and the test then holds
      // as well.
      expect(asked.slice(1).every((entry) => /^bytes=[1-9]\d*-$/.test(String(entry.headers['range'])))).toBe(
        true,
      );
    }
    const state = await device.state();
    expect(state.follows.map((follow) => [follow.name, follow.found])).toEqual([
      ['alice', 2],
      ['bob', 1],
    ]);
  });

  test('a video saved by hand and then deleted is not fetched by the first check', async ({
    page,
    request,
    standIns,
  }) => {
    const ids = await addPosts(request, 'alice', 3);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@alice');
    // The newest first: the card of the last post added.
    await screen.card(0).locator('ion-button.download').click();
    // Ids are answered oldest first while the cards show the newest first, so card 0 is the third
    // id.
    const byHand = fileOf('alice', ids[2]);
    await expect.poll(() => folderNames(page)).toEqual([byHand]);
    await screen.root.getByRole('button', { name: 'Follow @alice' }).click();
    await openTab(page, 'tab4');
    await page.getByRole('button', { name: `Delete ${byHand}` }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => folderNames(page)).toEqual([]);

    await openFollowing(page);
    const mark = (await standIns.mediaRequests()).length;
    await checkNow(page);
    // The search still offers three posts, and the one saved by hand is left out although its file
    // is gone, leaving 2. What counts is that it was once saved, not whether it is in the folder.
    await expect(toast(page, '2 new videos from @alice')).toHaveCount(1);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', ids.slice(0, 2)));
    expect((await fetchedIds(standIns, mark)).sort()).toEqual(ids.slice(0, 2).sort());
  });

  test('failed files of a check raise no alert and no toast each; the row and the notification count them', async ({
    page,
    request,
  }) => {
    const dialogs = collectDialogs(page);
    await addPosts(request, 'alice', 3);
    await openApp(page, { store: { Following: JSON.stringify([kept('alice', Date.now())]) } });
    await waitForStart(page);
    // A captive portal's page in place of two of the files: they fail at once.
    const fault = await request.post('/__test/fault', {
      data: { target: 'media', kind: 'notjson', times: 2 },
    });
    expect(fault.ok()).toBe(true);
    const following = await openFollowing(page);
    await checkNow(page);
    // "New" counts the posts found, including those whose file failed: 3 found less 2 failed
    // leaves the single file expected in the folder.
    await expect(following.row('@alice')).toContainText(/: 3 new videos, 2 failed/);
    await expect(toast(page, '3 new videos from @alice')).toHaveCount(1);
    await expect.poll(async () => (await folderNames(page)).length).toBe(1);
    // The notice can be updated while files are finishing, so the newest entry is polled until it
    // holds the final count.
    await expect.poll(async () => (await phone(page).followNotices()).at(-1)?.text).toBe('2 failed');
    await expect(toast(page, /Download successfully/)).toHaveCount(0);
    expect(dialogs).toEqual([]);
  });

  test('30 follows are checked three at once and end in one toast', async ({ page, request }) => {
    test.setTimeout(90_000);
    const names = Array.from({ length: 30 }, (_, n) => `f${n + 1}`);
    for (const name of names) await addPosts(request, name, 1);
    // `kept` is called through an arrow function on purpose: given to map directly, it would take
    // the array index as its `checkedAt`.
    await openApp(page, { store: { Following: JSON.stringify(names.map((name) => kept(name))) } });
    await waitForStart(page);
    await expect(toast(page, '30 new videos from 30 follows')).toHaveCount(1);
    await expect.poll(async () => (await folderNames(page)).length, { timeout: 30_000 }).toBe(30);
    // The pattern fits a summary for any number of videos, so one match rules out further toasts
    // for single follows or partial results.
    await expect(toast(page, /new videos? from/)).toHaveCount(1);
    await expect(toast(page, /Download successfully/)).toHaveCount(0);
    expect(await phone(page).followNotices()).toHaveLength(1);
  });

  test('a hung search server ends the check of 30 follows in about a minute', async ({ page, standIns }) => {
    const names = Array.from({ length: 30 }, (_, n) => `h${n + 1}`);
    await openApp(page, {
      store: { Following: JSON.stringify(names.map((name) => kept(name, Date.now()))) },
    });
    await waitForStart(page);
    // The hang is set after the start and for every name. The follows are stored as just checked,
    // so no search has been spent before the tap.
    await standIns.fault('search', 'hang');
    const following = await openFollowing(page);
    await following.checkNow.click();
    await expect(following.root.locator('.checking')).toHaveText('Checking…');
    const device = phone(page);
    // Each search gives up after 30 s on the phone's clock; after six without an answer, the rest.
    await expect.poll(async () => (await sentSearches(standIns)).length).toBe(3);
    // The next group must have reached the log before the clock moves. Each search's 30 s count
    // from its own beginning, so advancing too early would leave it waiting for another 30 s.
    await device.advance(30_000);
    await expect.poll(async () => (await sentSearches(standIns)).length).toBe(6);
    await device.advance(30_000);
    await expect(following.root.locator('.checking')).toHaveText('');
    // The two searches begun as the sixth gave up ended with it; the other 22 names were not searched.
    expect(await sentSearches(standIns)).toHaveLength(8);
    // Names that were never searched count as failed too: 8 searches were sent, yet all 30 follows
    // carry one failed check.
    expect((await device.state()).follows.every((follow) => follow.failedChecks === 1)).toBe(true);
    await expect(following.row('@h30')).toContainText('Last check failed');
    expect(await device.followNotices()).toEqual([]);
  });

  test('a changed search server address is taken from the next configuration', async ({
    page,
    request,
    standIns,
  }) => {
    const ids = await addPosts(request, 'alice', 1);
    // Nothing listens there.
    await standIns.setConfig('SOCKETURLS', 'http://127.0.0.1:9');
    await openApp(page, { store: { Following: JSON.stringify([kept('alice')]) } });
    await waitForStart(page);
    const following = await openFollowing(page);
    await expect(following.row('@alice')).toContainText('Last check failed');
    await standIns.setConfig('SOCKETURLS', servers().search);
    // The failed check also counts as a check, so without these 15 minutes the next start would
    // pass Alice over and the new address would not be tried.
    await phone(page).advance(15 * 60_000);
    // The app starts again on the Following page: the configuration loads at start whatever the
    // route, and the start check takes the new address.
    await page.goto('/tabs/tab4/following');
    await waitForStart(page);
    await expect.poll(() => folderNames(page)).toEqual(filesOf('alice', ids));
    // The successful check sets the count of failures back to 0, and the post missed by the failed
    // one is found now.
    expect((await phone(page).state()).follows[0]).toMatchObject({ failedChecks: 0, found: 1 });
  });
});
