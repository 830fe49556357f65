/*
 * Runs the app in a browser page and checks which toasts appear, how long they stay and what a
 * back press closes. Interstitials are switched off before the app starts, then each test drives
 * the tabs through SearchScreen or the fixtures. Toasts are read in two ways: locators see those
 * on screen now, while watchToasts installs a recorder in the page that keeps entries for toasts
 * already gone, so it must be in place before they appear. Fixed waits let earlier toasts run out,
 * and the appShell journal shows whether a press left the app.
 */
import type { Page } from '@playwright/test';
import {
  downloadFolder,
  expect,
  folderNames,
  journal,
  nextModalPresented,
  openTab,
  pressBack,
  start,
  test,
  toast,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/*
 * The top list's counts as they arrive, toasts that each keep their own time, back presses that a
 * toast never takes, and the back button giving up a search or the top list that never answers.
 */

const EXIT_TOAST = 'Press back again to exit App?';
const CANCELLED = 'Search cancelled';
const TOP_CANCELLED = 'Loading cancelled';

/** Every toast the page shows from now on: its text, where, how long it was asked for and lasted. */
async function watchToasts(page: Page): Promise<() => Promise<ToastSeen[]>> {
  // The callback runs inside the page, so the record is kept there on window; a page reload would
  // drop it, and a second call would replace the array that the first reader looks at.
  await page.evaluate(() => {
    type Seen = { text: string; position: string; duration: number; shown: number; gone?: number };
    const seen: Seen[] = [];
    // Keyed by element, not by text, so two toasts with the same words keep separate entries and a
    // removal ends the right one.
    const tracked = new Map<Element, Seen>();
    (window as unknown as { __toasts: Seen[] }).__toasts = seen;
    // The message property comes first because a toast component can draw its text where
    // textContent does not reach; textContent serves only when message is null or undefined, so an
    // empty message stays empty.
    const textOf = (node: Element) =>
      String((node as HTMLElement & { message?: unknown }).message ?? node.textContent ?? '');
    new MutationObserver((records) => {
      // One time serves the whole batch of records, which the observer delivers right after the
      // change that caused them. A toast added and removed within one batch would count as 0 ms.
      const now = performance.now();
      for (const record of records) {
        record.addedNodes.forEach((node) => {
          // Only the added node itself is tested, so a toast that arrives inside a wrapper element
          // would go unrecorded.
          if (!(node instanceof Element) || !node.matches('ion-toast, app-toast')) return;
          const toastElement = node as HTMLElement & { position?: string; duration?: number };
          const entry = {
            text: textOf(node),
            position: String(toastElement.position),
            duration: Number(toastElement.duration),
            shown: now,
          };
          tracked.set(node, entry);
          seen.push(entry);
        });
        record.removedNodes.forEach((node) => {
          const entry = node instanceof Element ? tracked.get(node) : undefined;
          if (entry) entry.gone = now;
        });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { __toasts: ToastSeen[] }).__toasts);
}

interface ToastSeen {
  text: string;
  position: string;
  duration: number;
  shown: number;
  /**
   * Unset until the toast leaves the document; until then no lifetime can be computed. Both times
   * come from the page's own clock, in milliseconds.
   */
  gone?: number;
}

/** Writes files into the phone's download folder, as earlier downloads would have. */
async function putFiles(page: Page, names: string[]): Promise<void> {
  // Has to run after start, since it needs the Capacitor plugin in the page; names and folder go
  // in as an argument because the callback cannot see the test's variables.
  await page.evaluate(
    async ({ names, folder }) => {
      type Filesystem = { writeFile(options: object): Promise<unknown> };
      const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Filesystem } } }).Capacitor
        .Plugins.Filesystem;
      for (const name of names)
        await fs.writeFile({
          directory: 'EXTERNAL_STORAGE',
          path: `${folder}/${name}`,
          data: btoa('clip'),
          recursive: true,
        });
    },
    { names, folder: downloadFolder() },
  );
}

/**
 * Reduces the journal to exit requests, so an empty list means that the app has not been asked to
 * exit up to this moment.
 */
const exits = async (page: Page) => (await journal(page, 'appShell')).filter((e) => e.call === 'exitApp');

test.describe('top list counts', () => {
  test('shows likes and followers as they arrive, each chip named by its count', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page);
    await openTab(page, 'tabtop');
    const first = page.locator('app-tabtop ion-card').first();
    await expect(first.locator('.username')).toHaveText('mila.moves');
    // The seed holds the likes as the text "48.2M" and the followers as the number 2450000.
    await expect(first.locator('.likes')).toHaveText('48.2M');
    await expect(first.locator('.followers')).toHaveText('2450000');
    await expect(first.getByRole('group', { name: '48.2M likes', exact: true })).toHaveCount(1);
    await expect(first.getByRole('group', { name: '2450000 followers', exact: true })).toHaveCount(1);
    const all = await page.locator('app-tabtop .followers').allTextContents();
    // The exact count also keeps the loop below from passing on an empty list, and the digits-only
    // pattern there rejects shortened forms such as 2.4M.
    expect(all.length).toBe(12);
    for (const text of all) expect(text.trim()).toMatch(/^\d+$/);
  });
});

test.describe('toasts', () => {
  test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

  test('"Downloading.." keeps its own time while the success toast shows beside it', async ({ page }) => {
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    const seen = await watchToasts(page);
    await screen.card(0).locator('ion-button').first().click();
    const success = toast(page, /^Download successfully/);
    await expect(success).toHaveCount(1);
    // every() is true for an empty list, so this poll means something only because the success
    // toast was seen first and is already in the record.
    await expect
      .poll(async () => (await seen()).every((t) => t.gone !== undefined), { timeout: 5000 })
      .toBe(true);
    const top = (await seen()).filter((t) => t.position === 'top');
    expect(top.map((t) => t.text)).toEqual([
      'Downloading..',
      expect.stringMatching(/^Download successfully : InternalStorage\/Download\/TiktokVideos\//),
    ]);
    // Each stayed for its own time: the second replaced nothing and cut nothing short.
    for (const t of top) expect(t.gone! - t.shown).toBeGreaterThanOrEqual(t.duration - 20);
    // With 300 ms asked for, the loop above accepts a stay of 280 ms or more, the 20 ms being
    // slack for timing.
    expect(top[0].duration).toBe(300);
  });

  test('two bottom toasts show together, each for its own time', async ({ page }) => {
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    const seen = await watchToasts(page);
    await screen.search('@mila.moves');
    await expect(toast(page, /Records Found$/)).toHaveCount(1, { timeout: 15_000 });
    await pressBack(page);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
    await expect(toast(page, /Records Found$/)).toHaveCount(1);
    await expect
      .poll(async () => (await seen()).every((t) => t.gone !== undefined), { timeout: 6000 })
      .toBe(true);
    const bottom = (await seen()).filter((t) => t.position === 'bottom');
    expect(bottom.map((t) => [t.text, t.duration])).toEqual([
      [expect.stringMatching(/ Records Found$/), 2000],
      [EXIT_TOAST, 1000],
    ]);
    for (const t of bottom) expect(t.gone! - t.shown).toBeGreaterThanOrEqual(t.duration);
  });
});

test.describe('a toast never takes the back press', () => {
  test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

  test("the player closes on back while its download's toast is on screen", async ({ page }) => {
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    // Armed before the tap so that the modal's presentation cannot slip past; presented() then
    // waits until the player is open, and only from then on does the press have a modal to close.
    const presented = await nextModalPresented(page);
    await screen.card(0).locator('.watch').click();
    await presented();
    const player = page.locator('app-videowatch');
    await player.locator('[data-test="download"]').click();
    await page.waitForTimeout(400);
    await expect(toast(page, /^Download successfully/)).toHaveCount(1);
    await pressBack(page);
    await expect(player).toHaveCount(0);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(0);
    // The player's flag was cleared with it: the next press is the tab's warning.
    await page.waitForTimeout(2000);
    await pressBack(page);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
    expect(await exits(page)).toEqual([]);
  });

  test('the picker closes on back while a batch summary toast lies over it', async ({ page, standIns }) => {
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    await screen.tick(0);
    await screen.tick(1);
    // The files arrive slowly, so that the batch's summary comes while the picker is open.
    await standIns.slowMedia(9000);
    await screen.batch.click();
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    const presented = await nextModalPresented(page);
    await screen.suggestions.click();
    await presented();
    const summary = page.locator('ion-toast').filter({ hasText: /^Saved \d+ of \d+/ });
    await expect(summary).toHaveCount(1, { timeout: 20_000 });
    // The toast is the overlay presented last, over the picker.
    expect(
      await page.evaluate(() => {
        // The selector returns elements in document order, so the last one is the overlay that
        // stands last in the page, and tagName gives it in capitals.
        const overlays = [...document.querySelectorAll('ion-modal, ion-toast')];
        return overlays.at(-1)?.tagName;
      }),
    ).toBe('ION-TOAST');
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(summary).toHaveCount(1);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(0);
    expect(await exits(page)).toEqual([]);
  });

  test("the Downloads tab's alert and share sheet meet a back press as they do without a toast", async ({
    page,
    standIns,
  }) => {
    await start(page);
    await putFiles(page, ['kept.mp4']);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    // Lets the 2000 ms result toast run out, so that the toast over the alert is the download's
    // own; the 2500 ms transfer leaves time to switch tabs and open the question first.
    await page.waitForTimeout(2100);
    await standIns.slowMedia(2500);
    await screen.card(0).locator('ion-button').first().click();
    await openTab(page, 'tab4');
    const tab4 = page.locator('app-tab4');
    await tab4.getByRole('button', { name: 'Delete kept.mp4', exact: true }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    // An alert is no modal page: on a tab route the press is the rule's warning, and the question
    // beneath the toast closes with it, answered as a tap beside it would.
    await expect(toast(page, /^Download successfully/)).toHaveCount(1, { timeout: 15_000 });
    await pressBack(page);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
    await expect(alert).toHaveCount(0);
    expect(await folderNames(page)).toContain('kept.mp4');
    await page.waitForTimeout(2100);
    // The pattern fits a toast with at least one character, so this proves that the second round
    // of the alert starts with no toast on screen.
    await expect(toast(page, /./)).toHaveCount(0);
    await tab4.getByRole('button', { name: 'Delete kept.mp4', exact: true }).click();
    await expect(alert).toHaveCount(1);
    await pressBack(page);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
    await expect(alert).toHaveCount(0);
    expect(await folderNames(page)).toContain('kept.mp4');

    // The system share sheet over a toast (the warning just shown) takes the press itself.
    await page.waitForTimeout(2100);
    await pressBack(page);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
    // The warning lasts 1000 ms, so Share has to follow it at once to open the sheet over a toast.
    // The next press comes soon after that warning, and the empty exit list shows that it did not
    // leave the app.
    await tab4.getByRole('button', { name: 'Share kept.mp4', exact: true }).click();
    const sheet = page.locator('[data-emulated="share-sheet"]');
    await expect(sheet).toHaveCount(1);
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    expect(await exits(page)).toEqual([]);
  });
});

test.describe('the back button gives up a wait that has no end', () => {
  test.beforeEach(async ({ standIns }) => withoutInterstitials(standIns));

  for (const tab of ['tab1', 'tab2'] as const) {
    test(`${tab}: a search that never answers is cancelled, its cards never come`, async ({
      page,
      standIns,
    }) => {
      await start(page);
      const screen = new SearchScreen(page, tab);
      await screen.show();
      await screen.searchAndWait(tab === 'tab1' ? '@mila.moves' : '#dance');
      // These captions are the yardstick for the cancelled search: without at least one card,
      // finding the same captions afterwards would prove nothing.
      const before = await screen.captions();
      expect(before.length).toBeGreaterThan(0);
      await page.waitForTimeout(2100);

      await standIns.fault('search', 'hang');
      // Plain search is used here because no results come while the fault is hang; the test waits
      // for the loading overlay instead.
      await screen.search(tab === 'tab1' ? '@oskar.trails' : '#cooking');
      const overlay = page.locator('ion-loading');
      await expect(overlay).toHaveCount(1);
      await expect(overlay).toContainText('Please wait...');
      await page.waitForTimeout(500);
      await pressBack(page);
      // The 1000 ms limit ties the overlay's end to the press, since the hanging request would not
      // end it.
      await expect(overlay).toHaveCount(0, { timeout: 1000 });
      await expect(toast(page, CANCELLED)).toHaveCount(1);
      expect(
        await toast(page, CANCELLED).evaluate((t) => (t as HTMLElement & { position?: string }).position),
      ).toBe('bottom');
      await expect(toast(page, EXIT_TOAST)).toHaveCount(0);
      // Nothing of the cancelled search shows later; the earlier cards stay as they were.
      await page.waitForTimeout(1500);
      expect(await screen.captions()).toEqual(before);
      expect(await exits(page)).toEqual([]);

      // The screen works on: the next search lists its reply, and back is the tab's rule again.
      await standIns.fault('search', 'none');
      await screen.searchAndWait(tab === 'tab1' ? '@oskar.trails' : '#cooking');
      await expect(screen.cards.first()).toBeVisible();
      expect(await screen.captions()).not.toEqual(before);
      await page.waitForTimeout(2100);
      await pressBack(page);
      await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
      expect(await exits(page)).toEqual([]);
    });
  }

  test('the top list that never answers is cancelled and the screen stays empty', async ({
    page,
    standIns,
  }) => {
    await start(page);
    // The fault goes in before the tab opens, because opening it is what starts the load.
    await standIns.fault('top', 'hang');
    await openTab(page, 'tabtop');
    const overlay = page.locator('ion-loading');
    await expect(overlay).toHaveCount(1);
    await page.waitForTimeout(500);
    await pressBack(page);
    await expect(overlay).toHaveCount(0, { timeout: 1000 });
    await expect(toast(page, TOP_CANCELLED)).toHaveCount(1);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(0);
    await expect(page.locator('app-tabtop ion-title')).toHaveText('Top 0 Tiktoker');
    await expect(page.locator('app-tabtop ion-card')).toHaveCount(0);
    expect(await exits(page)).toEqual([]);
    await page.waitForTimeout(2100);
    await pressBack(page);
    await expect(toast(page, EXIT_TOAST)).toHaveCount(1);
  });
});
