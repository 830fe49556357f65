import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import type { EmulatedDeviceHandle, JournalEntry } from '../src/app/platform/emulated/device';
import type { PermissionState as Permission, TransferRecord } from '../src/app/platform/ports';
import type {
  ApiRequestEntry,
  FaultKind,
  FaultTarget,
  MediaInflight,
  MediaRequestEntry,
  SearchLogEntry,
} from '../server/src/schemas';
import { slotUrls } from '../scripts/e2e-ports.mjs';

/* The emulated phone and the stand-in servers, as every browser test drives them. */

export type { JournalEntry };

/** The phone's Android version when a test sets none: Android 14, as the emulated phone's default. */
export const DEFAULT_ANDROID_VERSION = 34;

/** Characters the phone refuses in a file name; cards using them are left out of the tests. */
export const PLAIN_NAME = /^[^/\\"*:<>?|]+$/;

/**
 * The folder downloads land in, below the storage root: at the root itself up to Android 9
 * (API 28), in Download from Android 10 (API 29).
 */
export function downloadFolder(androidVersion = DEFAULT_ANDROID_VERSION): string {
  return androidVersion <= 28 ? 'TiktokVideos' : 'Download/TiktokVideos';
}

export interface PhoneOptions {
  /**
   * The storage permissions and, from Android 13, the notification one; a fresh test phone has
   * granted them all.
   */
  permissions?: {
    READ_EXTERNAL_STORAGE?: Permission;
    WRITE_EXTERNAL_STORAGE?: Permission;
    POST_NOTIFICATIONS?: Permission;
  };
  /** The phone's Android version as its API level. */
  androidVersion?: number;
  /** The app's version name on the phone. */
  appVersion?: string;
  /** Texts in the phone's key-value store before the app starts. */
  store?: Record<string, string>;
}

/** The stand-in servers' test control routes. */
export class StandIns {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    expect((await this.request.post('/__test/reset', { data: {} })).ok()).toBe(true);
  }

  async setConfig(member: string, value: unknown, row: 0 | 1 = 0): Promise<void> {
    const reply = await this.request.post('/__test/config', { data: { row, member, value } });
    expect(reply.ok(), await reply.text()).toBe(true);
  }

  async strict(on: boolean): Promise<void> {
    expect((await this.request.post('/__test/strict', { data: { on } })).ok()).toBe(true);
  }

  async fault(target: FaultTarget, kind: FaultKind): Promise<void> {
    expect((await this.request.post('/__test/fault', { data: { target, kind } })).ok()).toBe(true);
  }

  /** Media answers send their headers at once, then their body in ten parts over about `ms`; 0 is full speed. */
  async slowMedia(ms: number): Promise<void> {
    expect((await this.request.post('/__test/slow-media', { data: { ms } })).ok()).toBe(true);
  }

  /** Media requests in flight now, and the most at once since the last reset. */
  async mediaInflight(): Promise<MediaInflight> {
    return (await this.request.get('/__test/media-inflight')).json();
  }

  async mediaRequests(): Promise<MediaRequestEntry[]> {
    return (await this.request.get('/__test/media-requests')).json();
  }

  async apiRequests(): Promise<ApiRequestEntry[]> {
    return (await this.request.get('/__test/api-requests')).json();
  }

  async searchLog(): Promise<SearchLogEntry[]> {
    return (await this.request.get('/__test/search-log')).json();
  }
}

/** Opens the app on a fresh emulated phone. */
export async function openApp(page: Page, options: PhoneOptions = {}, path = '/'): Promise<void> {
  const permissions = {
    READ_EXTERNAL_STORAGE: 'granted',
    WRITE_EXTERNAL_STORAGE: 'granted',
    POST_NOTIFICATIONS: 'granted',
    ...options.permissions,
  };
  await page.addInitScript(
    ({ permissions, appVersion, androidVersion, store }) => {
      // Only the first load sets up the phone; later reloads find what the app left.
      if (sessionStorage.getItem('phone-prepared')) return;
      sessionStorage.setItem('phone-prepared', '1');
      localStorage.setItem('emulated-device:permissions', JSON.stringify(permissions));
      localStorage.setItem('emulated-device:android-version', String(androidVersion));
      if (appVersion) localStorage.setItem('emulated-device:version', appVersion);
      for (const [key, value] of Object.entries(store))
        localStorage.setItem(`CapacitorStorage.${key}`, value);
    },
    {
      permissions,
      appVersion: options.appVersion,
      androidVersion: options.androidVersion ?? DEFAULT_ANDROID_VERSION,
      store: options.store ?? {},
    },
  );
  await page.goto(path);
}

/**
 * Opens the app on a fresh phone and waits for the start-up overlay to go; with `closeAlerts`, then
 * closes the alerts the configuration shows.
 */
export async function start(
  page: Page,
  options: PhoneOptions & { closeAlerts?: boolean } = {},
): Promise<void> {
  await openApp(page, options);
  await waitForStart(page);
  if (options.closeAlerts) await closeAlerts(page);
}

export async function journal(page: Page, facility?: string): Promise<JournalEntry[]> {
  const entries = await page.evaluate(() => window.emulatedDevice!.journal);
  return facility ? entries.filter((e) => e.facility === facility) : entries;
}

/** The arguments of each call of one port method, in the order the app made them. */
export async function calls(page: Page, facility: string, call: string): Promise<unknown[][]> {
  return (await journal(page, facility)).filter((e) => e.call === call).map((e) => e.args);
}

/** The phone's transfer engine's tasks, as it lists them. */
export async function engineTasks(page: Page): Promise<TransferRecord[]> {
  return (await page.evaluate(() => window.emulatedDevice!.transfers.list())).tasks;
}

/** The state of the engine's newest task for a file of that name. */
export async function stateOf(page: Page, name: string): Promise<string | undefined> {
  return (await engineTasks(page)).filter((task) => task.name === name).at(-1)?.state;
}

/**
 * The serious and critical findings of axe-core's WCAG 2.1 A and AA rules on the page. The
 * emulated phone's own surfaces (system bars, test ads, prompts) are the platform's, not the app's.
 */
/** The follows as the download engine keeps them: their kind, name and what they search with. */
export const engineFollows = (page: Page) =>
  page.evaluate(async () =>
    (await window.emulatedDevice!.following.state()).follows.map(({ kind, name, watermark, total }) => ({
      kind,
      name,
      watermark,
      total,
    })),
  );

export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('[data-emulated]')
    .analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')}`));
}

export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => window.emulatedDevice!.pressBack());
}

/**
 * Resolves once the next modal has finished presenting. The phone's back button closes a modal
 * only from then on; its content is on the page a moment earlier.
 */
export async function nextModalPresented(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const state = window as unknown as { __modalPresented?: Promise<void> };
    state.__modalPresented = new Promise((resolve) =>
      document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { __modalPresented?: Promise<void> }).__modalPresented);
}

/** Waits until the start-up sequence has run and the start-up overlay has come and gone. */
export async function waitForStart(page: Page): Promise<void> {
  await expect
    .poll(async () => (await journal(page, 'appShell')).some((e) => e.call === 'enableBackButton'))
    .toBe(true);
  // The overlay is attached a moment after the username screen asks for it.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

/** Closes every alert on screen with its last button, giving one on its way the time to appear. */
export async function closeAlerts(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  const alerts = page.locator('ion-alert');
  while ((await alerts.count()) > 0) {
    await alerts.first().getByRole('button').last().click();
    await expect(alerts).toHaveCount(0);
  }
}

/** Taps a tab of the tab bar and waits for its route. */
export async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}$`));
}

/** A toast on screen: Ionic's at the bottom and in the middle, the app's own at the top. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast, app-toast').filter({ hasText: text });
}

/** The configuration's message alert with this text. */
export function messageAlert(page: Page, text: string) {
  return page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-sub-title', { hasText: 'Message' }), hasText: text });
}

/** Accepts every plain alert box from now on and keeps its text. */
export function collectDialogs(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/** The names in a folder of the phone's storage (the download folder unless told), sorted. */
export async function folderNames(page: Page, folder = downloadFolder()): Promise<string[]> {
  const entries = await page.evaluate((path) => window.emulatedDevice!.files(path), folder);
  return entries.map((entry) => entry.name).sort();
}

/** The folder's names in the order the phone lists them, which the Downloads screen keeps. */
export async function listed(page: Page, folder = downloadFolder()): Promise<string[]> {
  const entries = await page.evaluate((path) => window.emulatedDevice!.files(path), folder);
  return entries.map((entry) => entry.name);
}

/** The bytes of a file in the phone's storage, by its path from the storage root. */
export async function fileBytes(page: Page, path: string): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate(async (path) => Array.from(await window.emulatedDevice!.readFile(path)), path),
  );
}

/** The media file as the host serves it to whoever holds the search's headers. */
export async function source(
  request: APIRequestContext,
  url: string,
  headers: Record<string, string>,
): Promise<Buffer> {
  const response = await request.get(url, { headers });
  expect(response.status()).toBe(200);
  return response.body();
}

/** The names the Downloads rows stand for, top to bottom (a long one is shown cut, its title keeps it whole). */
export function rowNames(page: Page): Promise<(string | null)[]> {
  return page
    .locator('app-tab4 .row .name')
    .evaluateAll((labels) => labels.map((l) => l.getAttribute('title')));
}

/**
 * The stand-in servers of the worker running the current test: the management service (which
 * serves the app and the media) and the search server, without a trailing slash.
 */
export function servers(): { mgmt: string; search: string } {
  return slotUrls(base.info().parallelIndex);
}

export const test = base.extend<{ standIns: StandIns }>({
  // Each worker drives the servers of its own slot (scripts/e2e-server.mjs starts one per worker).
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  baseURL: async ({}, use, testInfo) => {
    await use(slotUrls(testInfo.parallelIndex).mgmt);
  },
  standIns: async ({ request }, use) => {
    const standIns = new StandIns(request);
    await standIns.reset();
    await use(standIns);
  },
});

export { expect };

declare global {
  interface Window {
    emulatedDevice?: EmulatedDeviceHandle;
  }
}
