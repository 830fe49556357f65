import type { Locator } from '@playwright/test';
import { expect, start, test } from './fixtures';
import { SearchScreen, withoutInterstitials } from './search-screen';

/* What a person sees on a 393 px phone: nothing left covered for good, states that can be read. */

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Scrolls the screen's list to its very end and waits for it to settle. */
async function scrollToEnd(screen: SearchScreen): Promise<void> {
  await screen.root.locator('ion-content').evaluate(async (content) => {
    await (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0);
  });
  await screen.page.waitForTimeout(200);
}

/** The last card's own buttons are clear of every floating button, and a tap reaches them. */
async function expectLastCardClear(screen: SearchScreen, floating: Locator[]): Promise<void> {
  await scrollToEnd(screen);
  const last = screen.cards.last();
  for (const control of [last.locator('ion-button.download'), last.locator('ion-button.mp3')]) {
    const own = await box(control);
    for (const fab of floating) expect(overlap(own, await box(fab))).toBe(false);
    const reached = await control.evaluate((element) => {
      const rect = element.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.right - 4, rect.top + rect.height / 2);
      return hit !== null && element.contains(hit);
    });
    expect(reached).toBe(true);
  }
}

function contrast(foreground: number[], background: number[]): number {
  const luminance = ([r, g, b]: number[]) => {
    const channel = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The text colour a button's label is drawn in, its opacity applied over the white page. */
async function drawnTextColour(button: Locator): Promise<number[]> {
  return button.evaluate((host) => {
    const inner = host.shadowRoot?.querySelector('.button-native') ?? host;
    const rgb = getComputedStyle(inner)
      .color.match(/[\d.]+/g)!
      .map(Number);
    let opacity = 1;
    for (let node: Element | null = host; node; node = node.parentElement)
      opacity *= Number(getComputedStyle(node).opacity);
    return rgb.slice(0, 3).map((c) => Math.round(c * opacity + 255 * (1 - opacity)));
  });
}

test.describe('the search screen on a 393 px phone', () => {
  test.beforeEach(async ({ page, standIns }) => {
    await withoutInterstitials(standIns);
    await start(page, { closeAlerts: true });
  });

  test('the selection buttons leave the last card reachable at the end of the list', async ({
    page,
    standIns,
  }) => {
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    await expect(screen.cards).toHaveCount(5);
    await screen.tick(3);
    await screen.tick(4);
    await expect(screen.count).toHaveText('2');
    await expectLastCardClear(screen, [screen.count, screen.batch]);

    // While the batch runs, its "n / N" stands in a strip under the title, over nothing.
    await standIns.slowMedia(20_000);
    await screen.batch.click();
    const badge = screen.root.locator('ion-header [data-test="batch-count"]');
    await expect(badge).toContainText('/ 2');
    await expect(screen.batch).toHaveCount(0);
    // The batch's overlay closes after five seconds; the files take twenty.
    await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
    await expect(badge).toContainText('/ 2');
    await expect(screen.root.locator('ion-fab')).toHaveCount(0);
    await expectLastCardClear(screen, []);
  });

  test('a followed name reads "Following" at a readable contrast', async ({ page }) => {
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('@mila.moves');
    const follow = screen.root.locator('ion-button.follow-button');
    await follow.click();
    await expect(follow).toHaveText('Following');
    await expect(follow).toHaveAttribute('aria-disabled', 'true');
    expect(contrast(await drawnTextColour(follow), [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
  });
});
