import type { APIRequestContext, Page } from '@playwright/test';
import {
  closeAlerts,
  downloadFolder,
  expect,
  folderNames,
  journal,
  listed,
  messageAlert,
  openApp,
  openTab,
  pressBack,
  rowNames,
  servers,
  start,
  test,
  toast,
  waitForStart,
} from './fixtures';
import { SearchScreen, sentSearches, withoutInterstitials } from './search-screen';

const TOP_FAILED = 'The top list could not be loaded';
const TOKEN_MESSAGE = "Save the token you were given to unlock your account's settings.";
const FOLDER = downloadFolder();

function title(page: Page, screen: string) {
  return page.locator(`${screen} ion-title`);
}

/** Writes files and folders into the emulated phone's storage, as other apps or earlier runs would. */
async function putInStorage(page: Page, entries: { path: string; folder?: boolean }[]): Promise<void> {
  await page.evaluate(async (entries) => {
    type Filesystem = {
      mkdir(options: object): Promise<void>;
      writeFile(options: object): Promise<unknown>;
    };
    const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: Filesystem } } }).Capacitor.Plugins
      .Filesystem;
    for (const { path, folder } of entries) {
      if (folder) await fs.mkdir({ directory: 'EXTERNAL_STORAGE', path, recursive: true });
      else await fs.writeFile({ directory: 'EXTERNAL_STORAGE', path, data: btoa('text'), recursive: true });
    }
  }, entries);
}

async function injectFault(request: APIRequestContext, kind: string): Promise<void> {
  expect((await request.post('/__test/fault', { data: { target: 'top', kind } })).ok()).toBe(true);
}

test.describe('top creators', () => {
  test('shows the twelve seeded creators, narrows by username only and copies one', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    await openTab(page, 'tabtop');
    const cards = page.locator('app-tabtop ion-card');
    await expect(cards).toHaveCount(12);
    await expect(title(page, 'app-tabtop')).toHaveText('Top 12 Tiktoker');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const first = cards.first();
    await expect(first.locator('h2')).toHaveText('Mila Moves');
    await expect(first.locator('.username')).toHaveText('mila.moves');
    await expect(first.locator('.description')).toHaveText('Daily dance routines and footwork drills.');
    await expect(first.locator('.likes')).toHaveText('48.2M');
    // As the row carries it, without formatting.
    await expect(first.locator('.followers')).toHaveText('2450000');
    await expect(first.locator('img')).toHaveAttribute('src', `${servers().mgmt}/media/images/top-01.jpg`);

    const search = page.locator('app-tabtop ion-searchbar input');
    const usernames = page.locator('app-tabtop .username');
    for (const { term, shown } of [
      { term: 'DANCE', shown: ['dance.with.ari', 'TheDanceLab', 'streetdance.kim'] },
      { term: 'dance.', shown: ['dance.with.ari', 'streetdance.kim'] },
      { term: 'salt ', shown: ['salt & pepper'] },
      { term: 'Kitchen', shown: [] },
      { term: 'Noodles', shown: [] },
    ]) {
      await search.fill(term);
      await expect(usernames).toHaveText(shown);
      await expect(title(page, 'app-tabtop')).toHaveText('Top 12 Tiktoker');
    }
    await search.fill('   ');
    await expect(cards).toHaveCount(12);

    await search.fill('pepper');
    await expect(cards).toHaveCount(1);
    await cards.first().getByRole('button', { name: 'Copy salt & pepper' }).click();
    await expect(toast(page, 'Copy salt & pepper')).toHaveCount(1);
    await expect
      .poll(async () => (await journal(page, 'clipboard')).map((e) => [e.call, e.args]))
      .toEqual([['write', [{ text: 'salt & pepper' }]]]);
    await expect.poll(() => page.evaluate(() => window.emulatedDevice!.clipboard)).toBe('salt & pepper');

    await openTab(page, 'tab4');
    await openTab(page, 'tabtop');
    await expect(search).toHaveValue('pepper');
    await expect(cards).toHaveCount(1);
    const asked = (await standIns.apiRequests()).filter((r) => r.url.includes('TIKTOK_GET_TOP_LIST'));
    expect(asked).toHaveLength(1);
  });

  test('"Search <username>" on a card runs a username search for that creator', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    await openTab(page, 'tabtop');
    const card = page.locator('app-tabtop ion-card').filter({ hasText: 'mila.moves' });
    await card.getByRole('button', { name: 'Search mila.moves', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const screen = new SearchScreen(page, 'tab1');
    await expect(screen.input).toHaveValue('mila.moves');
    await expect(screen.found).toHaveText('5 Records Found');
    await expect(screen.cards).toHaveCount(5);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect((await sentSearches(standIns)).map(({ query }) => query)).toEqual([
      { TAG_TYPE: 'user', NAME: 'mila.moves', TOTAL: 5, WATERMARK: 'With' },
    ]);
    // The name is logged alongside the search, so its request may land after the reply.
    await expect
      .poll(async () => (await standIns.searchLog()).map((row) => [row['type'], row['name']]))
      .toEqual([['user', 'mila.moves']]);

    // Back on Top and again on the username screen: the hand-over was used up.
    await openTab(page, 'tabtop');
    await openTab(page, 'tab1');
    await expect(screen.cards).toHaveCount(5);
    expect(await sentSearches(standIns)).toHaveLength(1);
  });

  for (const { kind, message } of [
    { kind: 'success0', message: 'Service temporarily unavailable (injected fault)' },
    { kind: 'status500', message: TOP_FAILED },
    { kind: 'notjson', message: TOP_FAILED },
    { kind: 'down', message: TOP_FAILED },
  ]) {
    test(`a ${kind} top list closes the overlay, says so and leaves the screen empty`, async ({
      page,
      request,
      standIns,
    }) => {
      await withoutInterstitials(standIns);
      await start(page, { closeAlerts: true });
      await injectFault(request, kind);
      await openTab(page, 'tabtop');
      await expect(toast(page, message)).toHaveCount(1);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(title(page, 'app-tabtop')).toHaveText('Top 0 Tiktoker');
      await expect(page.locator('app-tabtop ion-card')).toHaveCount(0);
    });
  }

  test('a top list that never answers gives up after 30 s', async ({ page, request, standIns }) => {
    await withoutInterstitials(standIns);
    await page.clock.install();
    await start(page, { closeAlerts: true });
    await injectFault(request, 'hang');
    await openTab(page, 'tabtop');
    const overlay = page.locator('ion-loading');
    await expect(overlay).toHaveCount(1);
    await page.clock.fastForward(29_000);
    await expect(overlay).toHaveCount(1);
    await expect(toast(page, TOP_FAILED)).toHaveCount(0);
    await page.clock.fastForward(1_500);
    await expect(toast(page, TOP_FAILED)).toHaveCount(1);
    await page.clock.fastForward(2_000);
    await expect(overlay).toHaveCount(0);
    await expect(title(page, 'app-tabtop')).toHaveText('Top 0 Tiktoker');
  });
});

test.describe('downloads', () => {
  test('lists what downloads wrote, counts every entry, and plays a tapped file', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    await openTab(page, 'tab4');
    await expect(title(page, 'app-tab4')).toHaveText('Download Videos(0)');
    await expect(page.locator('app-tab4 .divider')).toHaveText('Video location folder');
    await expect(page.locator('app-tab4 .location')).toHaveText(`InternalStorage/${FOLDER}`);

    await openTab(page, 'tab1');
    await page.locator('app-tab1 input.search-input').fill('oskar.trails');
    await page.locator('app-tab1 .search-button').click();
    const card = page.locator('app-tab1 .video-card').first();
    const stored = () => page.evaluate((folder) => window.emulatedDevice!.files(folder), FOLDER);
    const names = async () => (await stored()).map((f) => f.name);
    await card.locator('.download').click();
    await expect.poll(names).toEqual([expect.stringMatching(/\.mp4$/)]);
    await card.locator('.mp3').click();
    await expect.poll(async () => (await names()).length).toBe(2);
    await putInStorage(page, [{ path: `${FOLDER}/notes.txt` }, { path: `${FOLDER}/old`, folder: true }]);
    const entries = await stored();
    const media = entries.filter((f) => f.type === 'file' && /\.(mp4|mp3)$/.test(f.name)).map((f) => f.name);
    expect(entries).toHaveLength(4);
    expect(media.map((name) => name.slice(-4)).sort()).toEqual(['.mp3', '.mp4']);
    // The rows keep the order in which the phone lists the folder.
    const listedOrder = entries.filter((f) => media.includes(f.name)).map((f) => f.name);

    await openTab(page, 'tab4');
    await expect(title(page, 'app-tab4')).toHaveText('Download Videos(4)');
    const rows = page.locator('app-tab4 .row');
    await expect.poll(() => rowNames(page)).toEqual(listedOrder);
    await expect(page.locator('app-tab4 .divider')).toHaveCount(0);
    const icons = await rows
      .locator('.thumbnail .icon')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-icon')));
    expect(icons).toEqual(
      listedOrder.map((name) => (name.endsWith('.mp4') ? 'play-outline' : 'musical-notes-outline')),
    );

    const video = media.find((name) => name.endsWith('.mp4'))!;
    await page.locator('app-tab4').getByRole('button', { name: video, exact: true }).click();
    await expect(page.locator('[data-emulated="player"]')).toBeVisible();
    const plays = await journal(page, 'player');
    expect(plays.map((e) => e.args)).toEqual([
      [{ url: `file:///storage/emulated/0/${FOLDER}/` + encodeURIComponent(video) }],
    ]);
    await pressBack(page);
    await expect(page.locator('[data-emulated="player"]')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/tab4$/);
  });

  test('a folder of other kinds only is counted but shows no card and no divider', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    await putInStorage(page, [
      { path: `${FOLDER}/clip.MP4` },
      { path: `${FOLDER}/readme.txt` },
      { path: `${FOLDER}/sub`, folder: true },
    ]);
    await openTab(page, 'tab4');
    await expect(title(page, 'app-tab4')).toHaveText('Download Videos(3)');
    await expect(page.locator('app-tab4 .row')).toHaveCount(0);
    await expect(page.locator('app-tab4 .divider')).toHaveCount(0);
  });

  test('scrolls a folder of a thousand files with only the rows in view on the page', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    await putInStorage(
      page,
      Array.from({ length: 1000 }, (_, i) => ({
        path: `${FOLDER}/clip${String(i).padStart(4, '0')}.mp4`,
      })),
    );
    const order = await listed(page, FOLDER);
    await openTab(page, 'tab4');
    await expect(title(page, 'app-tab4')).toHaveText('Download Videos(1000)');
    const rows = page.locator('app-tab4 .row');
    await expect(rows.first().locator('.name')).toHaveAttribute('title', order[0]);
    expect(await rows.count()).toBeLessThan(30);
    const viewport = page.locator('app-tab4 .rows');
    const box = (await viewport.boundingBox())!;
    const content = (await page.locator('app-tab4 ion-content').boundingBox())!;
    // The list fills the content from its top down to the banner ad, which lies over the content's end.
    const banner = (await page.locator('[data-emulated="banner"]').boundingBox())!;
    expect(box.y).toBeCloseTo(content.y, 0);
    expect(box.y + box.height).toBeLessThanOrEqual(banner.y);
    expect(box.y + box.height).toBeGreaterThan(banner.y - 10);
    await viewport.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
    const last = page.locator('app-tab4').getByRole('button', { name: order[999], exact: true });
    await expect(last).toBeInViewport();
    expect(await rows.count()).toBeLessThan(30);
    // These files hold no video, so the player closes again at once: the hand-over is what counts.
    await last.click();
    await expect
      .poll(async () => (await journal(page, 'player')).map((e) => e.args))
      .toEqual([[{ url: `file:///storage/emulated/0/${FOLDER}/` + order[999] }]]);
  });

  test("lists in the folder's order, shares and deletes the file of its row, and Cancel keeps it", async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    // Saved one after another, in an order that is neither the names' nor its reverse: the rows
    // keep the folder's order (the emulated phone lists by name), not the order of saving.
    for (const name of ['b.mp4', 'clip two.mp4', 'a.mp3']) {
      await putInStorage(page, [{ path: `${FOLDER}/${name}` }]);
      await page.waitForTimeout(20);
    }
    const listedNames = await listed(page, FOLDER);
    expect(listedNames).toEqual(['a.mp3', 'b.mp4', 'clip two.mp4']);
    await openTab(page, 'tab4');
    await expect(title(page, 'app-tab4')).toHaveText('Download Videos(3)');
    await expect.poll(() => rowNames(page)).toEqual(listedNames);
    const screen = page.locator('app-tab4');
    const stored = () => folderNames(page);

    await screen.getByRole('button', { name: 'Share clip two.mp4', exact: true }).click();
    const sheet = page.locator('[data-emulated="share-sheet"]');
    await expect(sheet).toContainText('clip two.mp4');
    expect((await journal(page, 'share')).map((e) => [e.call, e.args])).toEqual([
      ['shareFile', [{ uri: `file:///storage/emulated/0/${FOLDER}/clip%20two.mp4`, title: 'clip two.mp4' }]],
    ]);
    await sheet.getByRole('button', { name: 'Messages' }).click();
    await expect(sheet).toHaveCount(0);

    const deleteButton = screen.getByRole('button', { name: 'Delete clip two.mp4', exact: true });
    const alert = page.locator('ion-alert');
    await deleteButton.click();
    await expect(alert.locator('.alert-title')).toHaveText('Delete clip two.mp4?');
    await expect(alert.locator('button')).toHaveText(['Cancel', 'Delete']);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    expect(await stored()).toEqual(['a.mp3', 'b.mp4', 'clip two.mp4']);
    expect(await rowNames(page)).toEqual(['a.mp3', 'b.mp4', 'clip two.mp4']);
    expect(await journal(page, 'storage').then((e) => e.filter((c) => c.call === 'deleteFile'))).toEqual([]);

    await deleteButton.click();
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => rowNames(page)).toEqual(['a.mp3', 'b.mp4']);
    await expect(title(page, 'app-tab4')).toHaveText('Download Videos(2)');
    await expect.poll(stored).toEqual(['a.mp3', 'b.mp4']);
    const deletes = (await journal(page, 'storage')).filter((e) => e.call === 'deleteFile');
    expect(deletes.map((e) => e.args)).toEqual([[{ path: `${FOLDER}/clip two.mp4` }]]);

    // What the screen shows is what the folder holds when it is listed again.
    await openTab(page, 'tab1');
    await openTab(page, 'tab4');
    await expect.poll(() => rowNames(page)).toEqual(['a.mp3', 'b.mp4']);
  });

  test('cuts a long name in its middle so that its start and the end of its video id stay in view', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    const long = 'Oskar Trails and the Longest Mountain Ridge_7301234567890123456.mp4';
    await putInStorage(page, [{ path: `${FOLDER}/${long}` }, { path: `${FOLDER}/short_1.mp4` }]);
    await openTab(page, 'tab4');
    const name = page.locator('app-tab4 .name').filter({ hasNotText: 'short_1' });
    await expect(name).toHaveAttribute('title', long);
    // The first 12 characters stay; the id, where it does not fit whole, keeps its last 6 digits.
    await expect(name).toHaveText(/^Oskar Trails[^…]*…(7301\d*…)?\d*123456\.mp4$/);
    const fit = await name.evaluate((label) => ({ scroll: label.scrollWidth, client: label.clientWidth }));
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    await expect(page.locator('app-tab4 .name').filter({ hasText: 'short_1' })).toHaveText('short_1.mp4');
    await expect(
      page.locator('app-tab4').getByRole('button', { name: `Share ${long}`, exact: true }),
    ).toBeVisible();
    await expect(
      page.locator('app-tab4').getByRole('button', { name: `Delete ${long}`, exact: true }),
    ).toBeVisible();
  });
});

test.describe('about', () => {
  const HOSTILE =
    '<h3>Welcome</h3><p>Hello <b>there</b><img src=x onerror="window.__hostile=\'img\'"></p>' +
    '<script>window.__hostile="script"</script><svg onload="window.__hostile=\'svg\'"></svg>' +
    '<iframe srcdoc="<script>parent.__hostile=1</script>"></iframe>' +
    '<p style="position:fixed;inset:0;background:red" onclick="window.__hostile=\'click\'">Read ' +
    '<a href="https://example.com/news">the news</a> or <a href="javascript:window.__hostile=\'link\'">this</a>' +
    ' or <a href="data:text/html,<script>alert(1)</script>">that</a>.</p>';

  test('shows the operator message as text with nothing of it running, links open outside', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await standIns.setConfig('PopMessage', HOSTILE);
    // The page's policy blocks inline script; anything of the message that tried to run shows up here.
    await page.addInitScript(() => {
      const blocked: string[] = [];
      (window as { __blocked?: string[] }).__blocked = blocked;
      document.addEventListener('securitypolicyviolation', (event) => {
        const target = event.target as Element | null;
        if (target?.closest?.('app-tab3')) blocked.push(`${event.violatedDirective} ${target.outerHTML}`);
      });
    });
    await start(page, { closeAlerts: true });
    await openTab(page, 'tab3');
    await closeAlerts(page);
    const message = page.locator('app-tab3 .message');
    await expect(message.locator('b')).toHaveText('there');
    await expect(message).toContainText('Read the news or this or that.');
    expect(await message.locator('img, script, svg, iframe, [style], [onclick], [onerror]').count()).toBe(0);
    const hrefs = await message.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')));
    expect(hrefs).toEqual(['https://example.com/news']);

    await message.getByText('Read').click();
    await message.getByRole('link', { name: 'the news' }).click();
    await expect
      .poll(async () =>
        (await journal(page, 'appShell')).filter((e) => e.call === 'openUrl').map((e) => e.args),
      )
      .toEqual([[{ url: 'https://example.com/news' }]]);
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
    expect(await page.evaluate(() => (window as { __hostile?: unknown }).__hostile)).toBeUndefined();
    expect(await page.evaluate(() => (window as { __blocked?: string[] }).__blocked)).toEqual([]);
  });

  test('shows the token popup at every visit and sends a saved token with the next start', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
    for (let visit = 0; visit < 2; visit++) {
      await openTab(page, 'tab3');
      const alert = messageAlert(page, TOKEN_MESSAGE);
      await expect(alert).toHaveCount(1);
      await alert.getByRole('button', { name: 'Okay' }).click();
      await expect(alert).toHaveCount(0);
      await openTab(page, 'tab1');
    }

    await openTab(page, 'tab3');
    await closeAlerts(page);
    const field = page.locator('app-tab3 ion-input.token input');
    await expect(field).toHaveValue('1000000001');
    await field.fill('my token & more');
    await page.getByRole('button', { name: 'Save Token' }).click();
    const saved = toast(page, 'Save successfully');
    await expect(saved).toHaveCount(1);
    await expect(saved).toHaveJSProperty('position', 'top');
    // It closes by itself; its time on screen is the top toast's own rule, tested with it.
    await expect(saved).toHaveCount(0, { timeout: 3000 });

    // The next start opens the app at its start address, which creates the username screen.
    await page.goto('/');
    const configRequests = async () =>
      (await standIns.apiRequests()).filter((r) => r.url.includes('BRINDLE_ADMOB_FILL'));
    await expect.poll(async () => (await configRequests()).length).toBe(2);
    await waitForStart(page);
    const config = await configRequests();
    expect(new URLSearchParams(config[0].query).get('UUID')).toBe('1000000001');
    expect(new URLSearchParams(config[1].query).get('UUID')).toBe('my token & more');
    await closeAlerts(page);
    await openTab(page, 'tab3');
    await closeAlerts(page);
    await expect(field).toHaveValue('my token & more');
  });

  test('copies a history entry and deletes the first of two equal ones', async ({ page, standIns }) => {
    await withoutInterstitials(standIns);
    await start(page, {
      store: { SearchSaved: JSON.stringify(['@ana', '#cats', '@ana']) },
      closeAlerts: true,
    });
    await openTab(page, 'tab3');
    await closeAlerts(page);
    const words = page.locator('app-tab3 .entry .word');
    await expect(words).toHaveText(['@ana', '#cats', '@ana']);

    await page.getByRole('button', { name: 'Copy #cats' }).click();
    await expect(toast(page, 'Copy #cats')).toHaveCount(1);
    await expect.poll(() => page.evaluate(() => window.emulatedDevice!.clipboard)).toBe('#cats');

    await page.getByRole('button', { name: 'Delete @ana' }).last().click();
    await expect(words).toHaveText(['#cats', '@ana']);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.SearchSaved')))
      .toBe('["#cats","@ana"]');
  });
});

test.describe('sample slides', () => {
  test('shows four sample videos with page dots, none playing until its play control is pressed', async ({
    page,
    standIns: _,
  }) => {
    await openApp(page, {}, '/tabs/tab5');
    const slides = page.locator('app-tab5 swiper-slide');
    await expect(slides).toHaveCount(4);
    await expect(page.locator('app-tab5 .swiper-pagination-bullet')).toHaveCount(4);
    await expect(page.locator('ion-tab-button.tab-selected')).toHaveCount(0);
    const videos = page.locator('app-tab5 video');
    await expect
      .poll(() => videos.evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).readyState >= 1)))
      .toEqual([true, true, true, true]);
    expect(await videos.evaluateAll((els) => els.map((v) => (v as HTMLVideoElement).currentSrc))).toEqual(
      [1, 2, 3, 4].map((n) => `${servers().mgmt}/media/samples/sample${n}.mp4`),
    );

    const state = () =>
      page.evaluate(() => ({
        active: (
          document.querySelector('app-tab5 swiper-container') as unknown as {
            swiper: { activeIndex: number };
          }
        ).swiper.activeIndex,
        playing: Array.from(document.querySelectorAll<HTMLVideoElement>('app-tab5 video')).map(
          (v) => !v.paused,
        ),
      }));
    await page.waitForTimeout(3000);
    expect(await state()).toEqual({ active: 0, playing: [false, false, false, false] });

    // A finger across the slider, as the phone's touch screen reports it.
    const touch = await page.context().newCDPSession(page);
    const box = (await page.locator('app-tab5 swiper-container').boundingBox())!;
    // Seven tenths of the width: a swipe that a slow machine stretches past the quick-flick time
    // still travels more than half a slide, so it turns the page whatever the timing.
    const swipe = async (direction: 1 | -1) => {
      const dx = direction * box.width * 0.7;
      const x = box.x + box.width / 2 - dx / 2;
      const y = box.y + box.height / 2;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 8; step++) {
        const point = { x: x + (dx * step) / 8, y };
        await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(700);
      await page.waitForFunction(
        () =>
          !(
            document.querySelector('app-tab5 swiper-container') as unknown as {
              swiper: { animating: boolean };
            }
          ).swiper.animating,
      );
      return (await state()).active;
    };
    const visited = [];
    for (const direction of [1, -1, -1, -1, -1, 1] as const) visited.push(await swipe(direction));
    expect(visited).toEqual([0, 1, 2, 3, 3, 2]);
    expect((await state()).playing).toEqual([false, false, false, false]);

    // The play control sits at the start of the bar along the bottom of the video.
    const video = (await videos.nth(2).boundingBox())!;
    await page.touchscreen.tap(video.x + 24, video.y + video.height - 47);
    await expect.poll(async () => (await state()).playing).toEqual([false, false, true, false]);
  });
});
