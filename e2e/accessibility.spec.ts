import type { Locator, Page } from '@playwright/test';
import {
  closeAlerts,
  expect,
  nextModalPresented,
  openTab,
  pressBack,
  seriousViolations,
  start,
  test,
  toast,
} from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* Every screen, filled as a user sees it, against axe-core's WCAG 2.1 A and AA rules. */

/** Opens a tab and lets its transition and its first list settle. */
async function showTab(page: Page, tab: string): Promise<void> {
  await openTab(page, tab);
  await page.waitForTimeout(600);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

test('axe finds no serious or critical violation on any screen', async ({ page, standIns }) => {
  test.setTimeout(120_000);
  await withoutInterstitials(standIns);
  await start(page, { closeAlerts: true });
  const found: Record<string, string[]> = {};

  // The Downloads screen before anything was saved: the empty state with the folder's location.
  await showTab(page, 'tab4');
  found['tab4 (empty)'] = await seriousViolations(page);
  await showTab(page, 'tab1');

  for (const tab of ['tab1', 'tab2'] as const) {
    const screen = new SearchScreen(page, tab);
    await screen.show();
    await screen.searchAndWait(tab === 'tab1' ? '@mila.moves' : '#dance');
    await expect(screen.cards.first()).toBeVisible();
    await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
    found[tab] = await seriousViolations(page);
    if (tab === 'tab1') {
      const presented = await nextModalPresented(page);
      await screen.suggestions.click();
      await presented();
      found['picker'] = await seriousViolations(page);
      await pressBack(page);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // A download, so that the Downloads screen has rows.
      await screen.card(0).locator('ion-button').first().click();
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    }
  }
  for (const tab of ['tabtop', 'tab4', 'tab3']) {
    await showTab(page, tab);
    await closeAlerts(page);
    found[tab] = await seriousViolations(page);
  }
  // The downloads' settings, from the Downloads tab's toolbar.
  await showTab(page, 'tab4');
  await page.locator('[data-test="settings"]').click();
  await expect(page.locator('app-settings ion-toggle')).toBeVisible();
  await page.waitForTimeout(600);
  found['settings'] = await seriousViolations(page);
  expect(found).toEqual({
    'tab4 (empty)': [],
    tab1: [],
    picker: [],
    tab2: [],
    tabtop: [],
    tab4: [],
    tab3: [],
    settings: [],
  });
});

/** The contrast of a control as drawn: its commonest colour against the one farthest from it. */
async function drawnContrast(
  page: Page,
  control: Locator,
  animations: 'disabled' | 'allow' = 'disabled',
): Promise<{ ratio: number; colours: string }> {
  if (animations === 'disabled') await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('the control is not on screen');
  // Inside the rounded corners and the focus ring, where only the face and its text are drawn.
  const inset = Math.max(3, Math.min(box.width, box.height) * 0.18);
  const png = await page.screenshot({
    clip: {
      x: box.x + inset,
      y: box.y + inset,
      width: box.width - 2 * inset,
      height: box.height - 2 * inset,
    },
    animations,
  });
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    const counts = new Map<number, number>();
    for (let i = 0; i < pixels.length; i += 4) {
      const colour = (pixels[i] << 16) | (pixels[i + 1] << 8) | pixels[i + 2];
      counts.set(colour, (counts.get(colour) ?? 0) + 1);
    }
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (colour: number) =>
      0.2126 * channel(colour >> 16) + 0.7152 * channel((colour >> 8) & 255) + 0.0722 * channel(colour & 255);
    const ratio = (a: number, b: number) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const [face] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
    let best = { ratio: 1, colour: face };
    // Glyph cores, not the odd anti-aliased pixel: a colour counts once it covers a few pixels.
    for (const [colour, count] of counts)
      if (count >= 6 && ratio(face, colour) > best.ratio) best = { ratio: ratio(face, colour), colour };
    const hex = (c: number) => '#' + c.toString(16).padStart(6, '0');
    return { ratio: best.ratio, colours: `${hex(best.colour)} on ${hex(face)}` };
  }, png.toString('base64'));
}

type ButtonState = 'at rest' | 'focused' | 'pressed' | 'disabled';

/**
 * Puts an Ionic button into a state the way Ionic marks it: `ion-focused` once it has the focus,
 * `ion-activated` while it is pressed, `disabled` as the property. Returns what undoes it.
 */
async function putInState(control: Locator, state: ButtonState): Promise<() => Promise<void>> {
  await control.evaluate((element, state) => {
    const button = element as HTMLElement & { disabled?: boolean };
    if (state === 'focused') button.classList.add('ion-focused');
    if (state === 'pressed') button.classList.add('ion-activated');
    if (state === 'disabled') button.disabled = true;
  }, state);
  await control.page().waitForTimeout(50);
  return async () => {
    await control.evaluate((element) => {
      const button = element as HTMLElement & { disabled?: boolean };
      button.classList.remove('ion-focused', 'ion-activated');
      button.disabled = false;
    });
  };
}

/** Every button in view with text or an icon on it, in each of its states, short of 4.5:1. */
async function buttonsShortOfContrast(page: Page, scope: Locator, what: string): Promise<string[]> {
  const short: string[] = [];
  const buttons = scope.locator('ion-button:visible, ion-fab-button:visible, ion-tab-button:visible');
  const count = await buttons.count();
  for (let i = 0; i < count; i++) {
    const button = buttons.nth(i);
    if (!(await button.isVisible()) || !(await button.boundingBox())) continue;
    const name =
      (await button.getAttribute('aria-label')) ??
      (await button.getAttribute('tab')) ??
      (await button.innerText()).trim();
    const iconOnly = (await button.innerText()).trim() === '';
    for (const state of ['at rest', 'focused', 'pressed', 'disabled'] as const) {
      const undo = await putInState(button, state);
      const { ratio, colours } = await drawnContrast(page, button);
      await undo();
      // Text needs 4.5:1; a button that shows only an icon needs 3:1 (WCAG 1.4.11).
      if (ratio < (iconOnly ? 3 : 4.5))
        short.push(`${what} "${name}" ${state}: ${ratio.toFixed(2)} (${colours})`);
    }
  }
  return short;
}

for (const androidVersion of [34, 28]) {
  test(`API ${androidVersion}: axe after the taps a person makes, and every button's states keep AA contrast`, async ({
    page,
    standIns,
  }) => {
    test.setTimeout(240_000);
    await withoutInterstitials(standIns);
    await start(page, { androidVersion, closeAlerts: true });
    const found: Record<string, string[]> = {};
    const short: string[] = [];

    // A search with results, with the Search button as the tap left it.
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    await expect(screen.cards.first()).toBeVisible();
    found['tab1 after Search'] = await seriousViolations(page);
    await screen.tick(0);
    short.push(...(await buttonsShortOfContrast(page, page.locator('app-tab1'), 'tab1')));
    short.push(...(await buttonsShortOfContrast(page, page.locator('ion-tab-bar'), 'tab bar')));
    await screen.tick(0);

    const presented = await nextModalPresented(page);
    await screen.card(0).locator('.watch').click();
    await presented();
    short.push(...(await buttonsShortOfContrast(page, page.locator('app-videowatch'), 'player')));
    await pressBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // A file for the Downloads tab.
    await screen.card(0).locator('ion-button').first().click();
    await expect(toast(page, /^Download successfully/)).toHaveCount(1, { timeout: 15_000 });

    // A Top row's Search, which searches that creator on the username screen.
    await showTab(page, 'tabtop');
    short.push(
      ...(await buttonsShortOfContrast(page, page.locator('app-tabtop ion-card').first(), 'tabtop')),
    );
    await page
      .locator('app-tabtop ion-card')
      .first()
      .getByRole('button', { name: /^Search / })
      .click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(screen.cards.first()).toBeVisible();
    found["tab1 after a Top row's Search"] = await seriousViolations(page);

    // A Downloads row's Share: the sheet is the phone's; the row and its focused button are ours.
    await showTab(page, 'tab4');
    const share = page
      .locator('app-tab4')
      .getByRole('button', { name: /^Share / })
      .first();
    await share.click();
    const sheet = page.locator('[data-emulated="share-sheet"]');
    await expect(sheet).toHaveCount(1);
    found['tab4 with the share sheet'] = await seriousViolations(page);
    await pressBack(page);
    await expect(sheet).toHaveCount(0);
    found['tab4 after Share'] = await seriousViolations(page);
    short.push(...(await buttonsShortOfContrast(page, page.locator('app-tab4'), 'tab4')));
    await page
      .locator('app-tab4')
      .getByRole('button', { name: /^Delete / })
      .first()
      .click();
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await page.waitForTimeout(400);
    found['the delete alert'] = await seriousViolations(page);
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);

    await showTab(page, 'tab3');
    await closeAlerts(page);
    short.push(...(await buttonsShortOfContrast(page, page.locator('app-tab3'), 'tab3')));

    expect(found).toEqual({
      'tab1 after Search': [],
      "tab1 after a Top row's Search": [],
      'tab4 with the share sheet': [],
      'tab4 after Share': [],
      'the delete alert': [],
    });
    expect(short).toEqual([]);
  });

  test(`API ${androidVersion}: the loading overlay's text keeps AA contrast on every tab that shows it`, async ({
    page,
    standIns,
  }) => {
    test.setTimeout(120_000);
    await withoutInterstitials(standIns);
    await standIns.fault('search', 'hang');
    await standIns.fault('top', 'hang');
    const found: Record<string, string[]> = {};
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await start(page, { androidVersion, closeAlerts: true });
      for (const tab of ['tab1', 'tab2', 'tabtop'] as const) {
        const overlayArriving = page.evaluate(
          () =>
            new Promise<void>((resolve) =>
              document.addEventListener('ionLoadingWillPresent', () => resolve(), { once: true }),
            ),
        );
        const overlayUp = page.evaluate(
          () =>
            new Promise<void>((resolve) =>
              document.addEventListener('ionLoadingDidPresent', () => resolve(), { once: true }),
            ),
        );
        if (tab === 'tabtop') {
          await openTab(page, 'tabtop');
        } else {
          const screen = new SearchScreen(page, tab);
          await screen.show();
          await screen.search(tab === 'tab1' ? '@mila.moves' : '#dance');
        }
        await overlayArriving;
        // Midway through its entrance the message must already be readable.
        await page.waitForTimeout(60);
        const arriving = await drawnContrast(page, page.locator('ion-loading .loading-wrapper'), 'allow');
        await overlayUp;
        const overlay = page.locator('ion-loading');
        await expect(overlay).toContainText('Please wait...');
        found[`${tab} (${scheme})`] = await seriousViolations(page);
        const { ratio, colours } = await drawnContrast(page, overlay.locator('.loading-wrapper'));
        if (ratio < 4.5) found[`${tab} (${scheme})`].push(`drawn ${ratio.toFixed(2)} (${colours})`);
        if (arriving.ratio < 4.5)
          found[`${tab} (${scheme})`].push(`arriving ${arriving.ratio.toFixed(2)} (${arriving.colours})`);
        await pressBack(page);
        await expect(overlay).toHaveCount(0);
      }
      await page.goto('about:blank');
    }
    expect(found).toEqual({
      'tab1 (light)': [],
      'tab2 (light)': [],
      'tabtop (light)': [],
      'tab1 (dark)': [],
      'tab2 (dark)': [],
      'tabtop (dark)': [],
    });
  });
}

test('axe and the eye agree on the Search button while it is pressed and after a search, and on the Downloads tab', async ({
  page,
  standIns,
}) => {
  await withoutInterstitials(standIns);
  await start(page, { closeAlerts: true });
  const screen = new SearchScreen(page, 'tab1');
  await screen.input.fill('@mila.moves');
  const search = screen.root.locator('.search-button');
  // A finger held on the button: Ionic's ripple spreads over its face.
  const box = (await search.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(search.locator('.ripple-effect')).toHaveCount(1);
  await page.waitForTimeout(300);
  const pressed = await seriousViolations(page);
  const drawn = await drawnContrast(page, search, 'allow');
  await page.mouse.up();
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  await expect(screen.cards.first()).toBeVisible();
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((t) => t.remove()));
  const afterSearch = await seriousViolations(page);
  await screen.card(0).locator('ion-button.download').click();
  await expect(toast(page, /^Download successfully/)).toHaveCount(1, { timeout: 15_000 });
  await showTab(page, 'tab4');
  await expect(page.locator('app-tab4 .row')).toHaveCount(1);
  expect({ pressed, afterSearch, downloads: await seriousViolations(page) }).toEqual({
    pressed: [],
    afterSearch: [],
    downloads: [],
  });
  expect(drawn.ratio, drawn.colours).toBeGreaterThanOrEqual(4.5);
});
