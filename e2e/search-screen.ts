import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { SearchHit, SearchReply } from '../server/src/schemas';
import { expect, servers, toast, type StandIns } from './fixtures';

/* The two video search screens as the browser tests drive them. */

export type Tab = 'tab1' | 'tab2';

export type Hit = SearchHit;
export type Reply = SearchReply;

export interface SentQuery {
  TAG_TYPE: string;
  NAME: string;
  TOTAL: number | string;
  WATERMARK: string;
}

export class SearchScreen {
  readonly root: Locator;
  readonly input: Locator;
  readonly found: Locator;
  readonly cards: Locator;
  readonly master: Locator;
  readonly ticks: Locator;
  readonly count: Locator;
  readonly batch: Locator;
  readonly select: Locator;
  readonly suggestions: Locator;

  constructor(
    readonly page: Page,
    readonly tab: Tab,
  ) {
    this.root = page.locator(`app-${tab}`);
    this.input = this.root.locator('input.search-input');
    this.found = this.root.locator('[data-test="found"]');
    this.cards = this.root.locator('.video-card');
    this.master = this.root.locator('input.master');
    this.ticks = this.root.locator('input.tick');
    this.count = this.root.locator('[data-test="count"]');
    this.batch = this.root.locator('[data-test="batch"]');
    this.select = this.root.locator('.total-select select');
    this.suggestions = this.root.locator('[data-test="suggestions"]');
  }

  /** Opens this screen's tab (the username screen is open at start). */
  async show(): Promise<void> {
    if (this.tab === 'tab2') await this.page.locator('ion-tab-button[tab="tab2"]').click();
    await expect(this.root).toBeVisible();
  }

  /** Types the text and taps Search; does not wait for the reply. */
  async search(text: string): Promise<void> {
    await this.input.fill(text);
    await this.root.locator('.search-button').click();
  }

  /** Searches and waits until the overlay has gone again. */
  async searchAndWait(text: string): Promise<void> {
    await this.search(text);
    await expect(this.page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
  }

  /** Searches, waits like `searchAndWait` and returns the reply the app was given, headers included. */
  async searchKeepingReply(text: string): Promise<Reply> {
    const answer = this.page.waitForResponse((response) =>
      response.url().startsWith(`${servers().search}/search`),
    );
    await this.searchAndWait(text);
    return (await (await answer).json()) as Reply;
  }

  async clear(): Promise<void> {
    await this.root.locator('.clear-button').click();
  }

  card(index: number): Locator {
    return this.cards.nth(index);
  }

  async captions(): Promise<string[]> {
    return (await this.cards.locator('.caption').allTextContents()).map((text) => text.trim());
  }

  async tick(index: number): Promise<void> {
    await this.ticks.nth(index).click();
  }

  async chooseTotal(count: string): Promise<void> {
    await this.select.selectOption({ label: count });
  }

  async chooseWatermark(value: 'With' | 'Without'): Promise<void> {
    await this.root.getByRole('radio', { name: `${value} watermark`, exact: true }).click();
  }

  async options(): Promise<string[]> {
    return this.select
      .locator('option')
      .evaluateAll((options) => options.map((option) => (option as HTMLOptionElement).value));
  }
}

/** Asks the search server itself, to know what the app was given. */
export async function askSearchServer(request: APIRequestContext, query: SentQuery): Promise<Reply> {
  const reply = await request.get(`${servers().search}/search`, { params: { input: JSON.stringify(query) } });
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Reply;
}

/** The search requests the search server received, as the app sent them. */
export async function sentSearches(standIns: StandIns): Promise<{ input: string; query: SentQuery }[]> {
  const requests = (await standIns.apiRequests()) as { url: string; input?: string | null }[];
  return requests
    .filter((entry) => entry.url.startsWith('/search') && typeof entry.input === 'string')
    .map((entry) => ({ input: entry.input!, query: JSON.parse(entry.input!) as SentQuery }));
}

/** The search history in the phone's key-value store. */
export async function history(page: Page): Promise<unknown> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.SearchSaved'));
  return stored === null ? null : JSON.parse(stored);
}

/** Turns the interstitials off, for tests where one would cover the screen midway. */
export async function withoutInterstitials(standIns: StandIns): Promise<void> {
  await standIns.setConfig('ACTIVE', 'False', 1);
}

export async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page, text).first()).toBeAttached();
}

/** "MMM dd y H:m" in the given time zone, built from the parts the platform reports. */
export function expectedDate(seconds: number, timeZone: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      month: 'short',
      day: '2-digit',
      year: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(seconds * 1000))
      .map((part) => [part.type, part.value]),
  );
  return `${parts['month']} ${parts['day']} ${parts['year']} ${Number(parts['hour'])}:${Number(parts['minute'])}`;
}
