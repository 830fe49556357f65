import type { Page } from '@playwright/test';
import type { TransferTask } from '../src/app/platform/ports';
import type { SystemView } from '../src/app/platform/emulated/system-link';
import {
  downloadFolder,
  expect,
  journal,
  openApp,
  openTab,
  servers,
  test,
  toast,
  waitForStart,
} from './fixtures';
import { SearchScreen, sentSearches, withoutInterstitials } from './search-screen';

/*
 * The phone's system side as the app meets it: the network, the battery, the system clock, the
 * app sent to the background and brought back, a reboot, and a tapped notification.
 */

const TOP_FAILED = 'The top list could not be loaded';

/**
 * Reads the view that workerSystem answers with, while onPage reads the page's own; a change has
 * to show in both.
 */
const worker = (page: Page): Promise<SystemView> =>
  page.evaluate(() => window.emulatedDevice!.workerSystem());
const onPage = (page: Page): Promise<SystemView> => page.evaluate(() => window.emulatedDevice!.system());
const visibility = (page: Page) => page.evaluate(() => document.visibilityState);
const homeScreen = (page: Page) => page.locator('[data-emulated="home-screen"]');

/**
 * Counts the engine's list calls in the journal. The start may make some of its own, so a test
 * compares with a count taken earlier, not with a fixed number.
 */
async function engineLists(page: Page): Promise<number> {
  return (await journal(page, 'transfers')).filter((entry) => entry.call === 'list').length;
}

/** Starts a slow transfer of a sample through the engine's port; resolves once it is on the network. */
async function slowTransfer(page: Page, standIns: { slowMedia(ms: number): Promise<void> }): Promise<string> {
  // Set before the start, so that the transfer is slow from its first byte and still under way
  // when the test acts.
  await standIns.slowMedia(20_000);
  const task: TransferTask = {
    url: `${servers().mgmt}/media/samples/sample1.mp4`,
    headers: {},
    folder: downloadFolder(),
    name: 'slow.mp4',
  };
  // The task goes in as an argument because the function runs in the browser and cannot see this
  // scope. One task gives one id.
  const {
    ids: [id],
  } = await page.evaluate((task) => window.emulatedDevice!.transfers.start({ tasks: [task] }), task);
  return id;
}

test('sent to the background and brought back, the app hears pause and resume: the engine is read again and the due follow check runs', async ({
  page,
  standIns,
}) => {
  // Installed before the app opens, so that the page's timers and Date are under Playwright's
  // clock from the first script on.
  await page.clock.install();
  const follows = [{ kind: 'user', name: 'alice', watermark: 'With', total: 5 }];
  await openApp(page, { store: { Following: JSON.stringify(follows) } });
  await waitForStart(page);
  await expect.poll(async () => (await sentSearches(standIns)).length).toBe(1);
  const lists = await engineLists(page);
  // The engine checks a name again once its last check is 15 minutes old on the system clock.
  await page.evaluate(() => window.emulatedDevice!.advanceClock(15 * 60_000 + 1_000));

  await page.evaluate(() => window.emulatedDevice!.sendToBackground());
  await expect(homeScreen(page)).toBeVisible();
  expect(await visibility(page)).toBe('hidden');
  expect((await worker(page)).snapshot.inFront).toBe(false);
  // The clock is already past the 15 minutes, yet the count is still 1: the due check waits for
  // the app to come back.
  expect(await sentSearches(standIns)).toHaveLength(1);

  // What a person does: the app's icon on the launcher.
  await homeScreen(page).getByRole('button', { name: 'Brindle' }).click();
  await expect(homeScreen(page)).toHaveCount(0);
  expect(await visibility(page)).toBe('visible');
  await expect.poll(async () => (await sentSearches(standIns)).length).toBe(2);
  await expect.poll(() => engineLists(page)).toBe(lists + 1);
  const { snapshot, heard } = await worker(page);
  expect(snapshot.inFront).toBe(true);
  // The whole list is compared, so a doubled pause or resume would fail here. The clock's offset
  // is 901,000 ms.
  expect(heard).toEqual([
    { kind: 'clock', offset: 15 * 60_000 + 1_000 },
    { kind: 'app', inFront: false },
    { kind: 'app', inFront: true },
  ]);
});

test('with no network the servers cannot be reached and a running transfer is cut off; on mobile data they answer again', async ({
  page,
  standIns,
}) => {
  await withoutInterstitials(standIns);
  await openApp(page);
  await waitForStart(page);
  await slowTransfer(page, standIns);
  // A request of the page's own, under way.
  const sample = `${servers().mgmt}/media/samples/sample2.mp4`;
  // The first read proves that the body is arriving. The second is left pending on window, since
  // awaiting it here would block the test until the cut. Its rejection is turned into a string, so
  // a later evaluate can collect it and it does not count as unhandled.
  await page.evaluate(async (url) => {
    const reader = (await fetch(url)).body!.getReader();
    await reader.read();
    const state = window as unknown as { cut?: Promise<string> };
    state.cut = reader.read().then(
      () => 'read on',
      (error: Error) => `${error.name}: ${error.message}`,
    );
  }, sample);
  await expect.poll(async () => (await standIns.mediaInflight()).current).toBe(2);

  await page.evaluate(() => window.emulatedDevice!.setNetwork('none'));
  // The media host sees both requests end; each ends as a WebView's does when its network goes.
  await expect.poll(async () => (await standIns.mediaInflight()).current).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { cut: Promise<string> }).cut)).toBe(
    'TypeError: network error',
  );
  // A new request fails with another message than a body cut off half way: it never gets an
  // answer, so fetch itself rejects instead of the read.
  expect(
    await page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'answered',
          (error: Error) => `${error.name}: ${error.message}`,
        ),
      sample,
    ),
  ).toBe('TypeError: Failed to fetch');
  const offline = await worker(page);
  expect(offline.network).toBeNull();
  expect(offline.heard.at(-1)).toEqual({
    kind: 'network',
    call: { event: 'lost', network: { id: 100, transport: 'wifi', metered: false } },
  });

  // Counted before the tab opens; the same count after the failure toast shows that the request
  // never reached the server.
  const asked = (await standIns.apiRequests()).length;
  await openTab(page, 'tabtop');
  await expect(toast(page, TOP_FAILED)).toHaveCount(1);
  expect(await standIns.apiRequests()).toHaveLength(asked);

  await page.evaluate(() => window.emulatedDevice!.setNetwork('cellular'));
  const cellular = { id: 101, transport: 'cellular', metered: true };
  // The new network gets the next id, 101 after 100, and is announced first as available, then
  // with its capabilities. Only the last two entries are compared, as the loss was heard before
  // them.
  expect((await worker(page)).heard.slice(-2)).toEqual([
    { kind: 'network', call: { event: 'available', network: cellular } },
    { kind: 'network', call: { event: 'capabilitiesChanged', network: cellular } },
  ]);
  expect((await onPage(page)).network).toEqual(cellular);
  await openTab(page, 'tab1');
  const screen = new SearchScreen(page, 'tab1');
  await screen.searchAndWait('mila.moves');
  await expect(screen.cards).toHaveCount(5);
});

test('a reboot starts the app again with the network, the battery and the clock as they were, and counts the boot', async ({
  page,
}) => {
  await openApp(page);
  await waitForStart(page);
  const started = await page.evaluate(async () => {
    const phone = window.emulatedDevice!;
    await phone.setNetwork('cellular');
    await phone.setBatteryLow(true);
    const due = await phone.advanceClock(3 * 3_600_000);
    return { due, view: phone.system() };
  });
  expect(started.due).toBe(0);
  const before = started.view.snapshot;
  // The offset is the three hours just advanced: 3 × 3,600,000 = 10,800,000 ms.
  expect(before).toMatchObject({
    network: 'cellular',
    batteryLow: true,
    clockOffset: 10_800_000,
    bootCount: 1,
  });

  // The app's process dying is no reboot.
  await page.reload();
  await waitForStart(page);
  expect((await onPage(page)).snapshot).toEqual(before);

  // The wait for load is set up before the reboot is asked for; the other way round, the event
  // could pass unseen and the test would hang.
  await Promise.all([page.waitForEvent('load'), page.evaluate(() => window.emulatedDevice!.reboot())]);
  await waitForStart(page);
  const after = await worker(page);
  // Only the network's id and the boot count may move, each by one. The boot time is copied from
  // the result itself, so it always matches here and is checked by the next assertion instead.
  expect(after.snapshot).toEqual({
    ...before,
    networkId: before.networkId + 1,
    bootCount: 2,
    bootedAt: after.snapshot.bootedAt,
  });
  expect(after.snapshot.bootedAt).toBeGreaterThanOrEqual(started.view.now);
  expect([after.network?.metered, after.batteryNotLow]).toEqual([true, false]);
  // The phone should be 10,800,000 ms ahead of real time; the lower bound leaves 800,000 ms, over
  // 13 minutes, for the time the test itself takes.
  expect(after.now - Date.now()).toBeGreaterThan(10_000_000);
  // Everything of the app's run before is gone: its journal starts again.
  expect((await journal(page, 'device')).map((entry) => entry.call)).not.toContain('setNetwork');
});

test("the engine's notification acts on its transfer from the background, and a tap on it brings the app back", async ({
  page,
  standIns,
}) => {
  await openApp(page);
  await waitForStart(page);
  const id = await slowTransfer(page, standIns);
  // The notification may come after the transfer's start, so it is waited for before the app goes
  // to the background.
  await expect.poll(() => page.evaluate(() => window.emulatedDevice!.notifications().length)).toBe(1);
  await page.evaluate(() => window.emulatedDevice!.sendToBackground());

  expect(await page.evaluate(() => window.emulatedDevice!.pressNotification('Saving 1 of 1', 'Pause'))).toBe(
    true,
  );
  await expect
    .poll(
      async () =>
        (await page.evaluate(() => window.emulatedDevice!.transfers.list())).tasks.find((t) => t.id === id)
          ?.state,
    )
    .toBe('paused');
  // A button acts where the user is: the app stays behind the launcher.
  await expect(homeScreen(page)).toBeVisible();

  // Pulling the shade down from the status bar and tapping the notification.
  await page.locator('[data-emulated="status-bar"]').click();
  await page.locator('[data-emulated="notification"]').click();
  await expect(homeScreen(page)).toHaveCount(0);
  await expect(page.locator('[data-emulated="notification-shade"]')).toHaveCount(0);
  expect(await visibility(page)).toBe('visible');
  expect((await worker(page)).snapshot.inFront).toBe(true);
});
