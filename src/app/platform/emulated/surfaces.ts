/*
 * What the emulated phone draws outside the app's own page: the permission prompt, system
 * notifications, test ad placeholders, the full-screen player and the exited screen. Plain DOM,
 * above everything Ionic shows.
 */

const LAYER = 100000;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

const sheet: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  inset: '0',
  zIndex: String(LAYER),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
};

const button: Partial<CSSStyleDeclaration> = {
  background: 'none',
  border: 'none',
  color: '#1a73e8',
  font: '500 15px Roboto, sans-serif',
  padding: '10px 14px',
  cursor: 'pointer',
  textTransform: 'uppercase',
};

let promptQueue: Promise<unknown> = Promise.resolve();

/** The system's permission prompt; resolves with the user's answer. Prompts show one at a time. */
export function askPermission(label: string): Promise<boolean> {
  const answer = promptQueue.then(() => prompt(label));
  promptQueue = answer;
  return answer;
}

function prompt(label: string): Promise<boolean> {
  return new Promise((resolve) => {
    const backdrop = element('div', { ...sheet, background: 'rgba(0,0,0,0.45)' });
    backdrop.setAttribute('data-emulated', 'permission-prompt');
    backdrop.setAttribute('role', 'dialog');
    const card = element('div', {
      background: '#fff',
      color: '#202124',
      borderRadius: '24px',
      padding: '24px 20px 12px',
      width: '80%',
      maxWidth: '320px',
      boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
    });
    card.append(element('p', { margin: '0 0 18px', fontSize: '17px', lineHeight: '1.4' }, label));
    const actions = element('div', { display: 'flex', justifyContent: 'flex-end', gap: '4px' });
    const answer = (granted: boolean) => {
      backdrop.remove();
      resolve(granted);
    };
    const deny = element('button', button, 'Deny');
    const allow = element('button', button, 'Allow');
    deny.addEventListener('click', () => answer(false));
    allow.addEventListener('click', () => answer(true));
    actions.append(deny, allow);
    card.append(actions);
    backdrop.append(card);
    document.body.append(backdrop);
  });
}

/** A notification as the system shows it. */
export interface ShownNotification {
  id: string;
  /** The channel it was posted on. */
  channel: string;
  title: string;
  text: string;
  /** The labels of its action buttons. */
  actions: string[];
  /** A progress bar: `value` of `max`. */
  progress?: { value: number; max: number };
  /** What a tap on the notification opens; without one, a tap does nothing. */
  contentIntent?: ContentIntent;
  /** Whether a tap that opens its content also removes it (`setAutoCancel`). */
  autoCancel?: boolean;
}

/** A notification's content intent: it opens the app, at `route` when it names one. */
export interface ContentIntent {
  route?: string;
}

interface Posted {
  data: ShownNotification;
  onAction?: (action: string) => void;
  card?: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
}

const posted = new Map<string, Posted>();
const history: ShownNotification[] = [];
/** The history keeps this many updates, the newest. */
const HISTORY_SIZE = 500;
let shade: HTMLElement | undefined;
let indicator: HTMLElement | undefined;
let downloadManagerIds = 0;
let openContent: (intent: ContentIntent) => void = () => undefined;

/** How the phone opens a notification's content: the app, brought to front, at the route given. */
export function setContentOpener(open: (intent: ContentIntent) => void): void {
  openContent = open;
}

/** Opens a notification's content, as a tap on it or one of its buttons that opens the app does. */
export function openNotificationContent(intent: ContentIntent): void {
  shade?.remove();
  openContent(structuredClone(intent));
}

/** The notifications shown now, oldest first. */
export function shownNotifications(): ShownNotification[] {
  return [...posted.values()].map(({ data }) => structuredClone(data));
}

/** The notifications posted since the page started, each update included, in order: the newest 500. */
export function notificationHistory(): ShownNotification[] {
  return history.map((data) => structuredClone(data));
}

/**
 * Posts or updates the notification `id`, or removes it when `data` is null. `onAction` hears its
 * buttons. One posted with `timeoutMs` goes by itself after that long, as `setTimeoutAfter` makes it.
 */
export function postNotification(
  id: string,
  data: ShownNotification | null,
  onAction?: (action: string) => void,
  timeoutMs?: number,
): void {
  const entry = posted.get(id);
  clearTimeout(entry?.timer);
  if (data === null) {
    entry?.card?.remove();
    posted.delete(id);
    drawIndicator();
    return;
  }
  const next: Posted = { ...entry, data: { ...data, id }, onAction };
  posted.set(id, next);
  history.push(structuredClone(next.data));
  if (history.length > HISTORY_SIZE) history.splice(0, history.length - HISTORY_SIZE);
  if (timeoutMs !== undefined)
    next.timer = setTimeout(() => {
      if (posted.get(id) === next) postNotification(id, null);
    }, timeoutMs);
  drawCard(next);
  drawIndicator();
}

/** Presses an action button of the newest notification that has it; false when none has. */
export function pressNotificationAction(action: string): boolean {
  const target = [...posted.values()].reverse().find(({ data }) => data.actions.includes(action));
  target?.onAction?.(action);
  return target !== undefined;
}

/**
 * Taps the notification with the id `textOrId`, or else the newest whose title or text contains
 * it: on its action button `action`, or without one on its body, which opens its content intent.
 * False when there is no such notification or button, or the body has nothing to open.
 */
export function pressNotification(textOrId: string, action?: string): boolean {
  const newestFirst = [...posted.values()].reverse();
  const target =
    newestFirst.find(({ data }) => data.id === textOrId) ??
    newestFirst.find(({ data }) => data.title.includes(textOrId) || data.text.includes(textOrId));
  if (!target) return false;
  if (action === undefined) return pressContent(target);
  if (!target.data.actions.includes(action)) return false;
  target.onAction?.(action);
  return true;
}

function pressContent(entry: Posted): boolean {
  const { contentIntent, autoCancel, id } = entry.data;
  if (!contentIntent) return false;
  if (autoCancel) postNotification(id, null);
  // Opening an app from the shade closes the shade.
  openNotificationContent(contentIntent);
  return true;
}

/** The notification shade, pulled down from the status bar, or pushed back up. */
export function toggleShade(): void {
  if (shade?.isConnected) {
    shade.remove();
    return;
  }
  shade = element('div', {
    position: 'fixed',
    top: `${SYSTEM_BAR_INSETS.top}px`,
    left: '0',
    right: '0',
    zIndex: String(LAYER + 3),
    display: 'flex',
    flexDirection: 'column',
    gap: '6px',
    padding: '8px',
    background: 'rgba(32,33,36,0.97)',
    boxShadow: '0 4px 12px rgba(0,0,0,0.4)',
  });
  shade.setAttribute('data-emulated', 'notification-shade');
  shade.setAttribute('role', 'region');
  shade.setAttribute('aria-label', 'Notifications');
  if (posted.size === 0)
    shade.append(element('span', { color: '#bbb', font: '13px Roboto, sans-serif' }, 'No notifications'));
  document.body.append(shade);
  for (const entry of posted.values()) drawCard(entry);
}

function drawCard(entry: Posted): void {
  if (!shade?.isConnected) {
    entry.card = undefined;
    return;
  }
  const { data } = entry;
  const card = element('div', {
    background: '#3c4043',
    color: '#fff',
    borderRadius: '14px',
    padding: '10px 14px 4px',
    font: '13px Roboto, sans-serif',
  });
  card.setAttribute('data-emulated', 'notification');
  card.setAttribute('data-channel', data.channel);
  card.append(element('strong', { display: 'block', fontSize: '14px' }, data.title));
  if (data.text) card.append(element('span', { display: 'block' }, data.text));
  if (data.progress) {
    const bar = element('progress', { width: '100%', height: '4px' });
    bar.max = data.progress.max;
    bar.value = data.progress.value;
    card.append(bar);
  }
  const actions = element('div', { display: 'flex', gap: '4px' });
  for (const action of data.actions) {
    const press = element('button', { ...button, color: '#8ab4f8', padding: '8px 10px' }, action);
    press.addEventListener('click', (event) => {
      event.stopPropagation();
      entry.onAction?.(action);
    });
    actions.append(press);
  }
  if (data.contentIntent) {
    card.style.cursor = 'pointer';
    card.addEventListener('click', () => pressContent(entry));
  }
  card.append(actions);
  if (entry.card?.isConnected) entry.card.replaceWith(card);
  else {
    shade.querySelector(':scope > span')?.remove();
    shade.append(card);
  }
  entry.card = card;
}

/** A download arrow in the status bar while a notification is shown. */
function drawIndicator(): void {
  const bar = document.querySelector('[data-emulated="status-bar"]');
  if (!bar) return;
  if (posted.size === 0) {
    indicator?.remove();
    return;
  }
  if (!indicator?.isConnected) {
    indicator = element('span', { marginLeft: '8px' }, '⬇');
    indicator.setAttribute('data-emulated', 'notification-indicator');
    bar.append(indicator);
  }
}

/** A download manager notification; returns a function that updates its text. */
export function showNotification(title: string, text: string): (title: string, text: string) => void {
  const id = `download-manager-${++downloadManagerIds}`;
  const channel = 'Download manager';
  postNotification(id, { id, channel, title, text, actions: [] });
  return (newTitle, newText) =>
    postNotification(id, { id, channel, title: newTitle, text: newText, actions: [] }, undefined, 4000);
}

/** Heights of the phone's status bar and three-button navigation bar, in CSS pixels. */
export const SYSTEM_BAR_INSETS = { top: 24, bottom: 48 } as const;

/**
 * The status and navigation bars of an edge-to-edge app: the page runs under them, they take the
 * taps that land on them, and the shell reports their heights as `--safe-area-inset-*`, as
 * Capacitor's Android WebView does.
 */
export function showSystemBars(insets: { top: number; bottom: number } = SYSTEM_BAR_INSETS): void {
  const root = document.documentElement.style;
  root.setProperty('--safe-area-inset-top', `${insets.top}px`);
  root.setProperty('--safe-area-inset-bottom', `${insets.bottom}px`);
  root.setProperty('--safe-area-inset-left', '0px');
  root.setProperty('--safe-area-inset-right', '0px');
  const bar = (name: string, edge: 'top' | 'bottom', height: number, text: string) => {
    document.querySelector(`[data-emulated="${name}"]`)?.remove();
    const node = element(
      'div',
      {
        position: 'fixed',
        left: '0',
        right: '0',
        [edge]: '0',
        height: `${height}px`,
        zIndex: String(LAYER + 2),
        display: 'flex',
        alignItems: 'center',
        justifyContent: edge === 'top' ? 'space-between' : 'space-around',
        padding: '0 16px',
        boxSizing: 'border-box',
        background: 'rgba(0, 0, 0, 0.35)',
        color: '#fff',
        font: '500 12px Roboto, sans-serif',
        userSelect: 'none',
      },
      text,
    );
    node.setAttribute('data-emulated', name);
    node.setAttribute('aria-hidden', 'true');
    document.body.append(node);
    return node;
  };
  const status = bar('status-bar', 'top', insets.top, '');
  status.append(element('span', {}, '12:00'));
  // Pulling the status bar down opens the notification shade.
  status.addEventListener('click', () => toggleShade());
  drawIndicator();
  bar('navigation-bar', 'bottom', insets.bottom, '◁   ○   □');
}

/** The test banner placeholder above the tab bar. */
export function showBanner(adId: string): void {
  document.querySelector('[data-emulated="banner"]')?.remove();
  const banner = element('div', {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: 'calc(56px + var(--ion-safe-area-bottom, 0px))',
    height: '50px',
    zIndex: String(LAYER - 1),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: '#fff8e1',
    color: '#5d4037',
    borderTop: '1px solid #e0c080',
    font: '12px Roboto, sans-serif',
    pointerEvents: 'none',
  });
  banner.setAttribute('data-emulated', 'banner');
  banner.textContent = `Test ad · banner · ${adId}`;
  document.body.append(banner);
}

/** A full-screen test interstitial with a close button; resolves when it is closed. */
export function showInterstitial(
  adId: string,
  onBack: (handler: () => boolean) => () => void,
): Promise<void> {
  return new Promise((resolve) => {
    const cover = element('div', {
      ...sheet,
      zIndex: String(LAYER + 1),
      flexDirection: 'column',
      background: '#263238',
      color: '#fff',
      gap: '12px',
    });
    cover.setAttribute('data-emulated', 'interstitial');
    cover.append(
      element('strong', { fontSize: '20px' }, 'Test ad · interstitial'),
      element('span', { fontSize: '12px', opacity: '0.8' }, adId),
    );
    const close = element('button', {
      ...button,
      position: 'absolute',
      top: 'calc(12px + var(--ion-safe-area-top, 0px))',
      right: '12px',
      color: '#fff',
      fontSize: '22px',
    });
    close.textContent = '✕';
    close.setAttribute('aria-label', 'Close ad');
    const done = () => {
      release();
      cover.remove();
      resolve();
    };
    const release = onBack(() => {
      done();
      return true;
    });
    close.addEventListener('click', done);
    cover.append(close);
    document.body.append(cover);
  });
}

/** The full-screen player; resolves with whether playback reached the end. */
export function playFullScreen(
  src: string,
  onBack: (handler: () => boolean) => () => void,
): Promise<{ ended: boolean }> {
  return new Promise((resolve, reject) => {
    // The player keeps its controls clear of the system bars, as the phone's full-screen player does.
    const cover = element('div', {
      ...sheet,
      zIndex: String(LAYER + 1),
      background: '#000',
      boxSizing: 'border-box',
      padding: 'var(--ion-safe-area-top, 0px) 0 var(--ion-safe-area-bottom, 0px)',
    });
    cover.setAttribute('data-emulated', 'player');
    const video = element('video', { width: '100%', maxHeight: '100%' });
    video.controls = true;
    video.autoplay = true;
    video.playsInline = true;
    video.src = src;
    const close = element('button', {
      ...button,
      position: 'absolute',
      top: 'calc(12px + var(--ion-safe-area-top, 0px))',
      left: '12px',
      color: '#fff',
      fontSize: '22px',
    });
    close.textContent = '←';
    close.setAttribute('aria-label', 'Close player');
    let settled = false;
    const finish = (ended: boolean, error?: unknown) => {
      if (settled) return;
      settled = true;
      release();
      cover.remove();
      if (src.startsWith('blob:')) URL.revokeObjectURL(src);
      if (error) reject(error);
      else resolve({ ended });
    };
    const release = onBack(() => {
      finish(false);
      return true;
    });
    video.addEventListener('ended', () => finish(true));
    video.addEventListener('error', () =>
      finish(false, {
        code: 'PLAYBACK_FAILED',
        message: video.error?.message || 'The file cannot be played.',
      }),
    );
    close.addEventListener('click', () => finish(false));
    cover.append(video, close);
    document.body.append(cover);
  });
}

/** Where the system share sheet offers to send a file. */
export const SHARE_TARGETS = ['Messages', 'Gmail', 'Drive', 'Nearby Share'] as const;

/**
 * The system share sheet at the bottom; resolves with the target tapped, or undefined when the
 * sheet is closed by a tap beside it or the back button.
 */
export function showShareSheet(
  title: string,
  onBack: (handler: () => boolean) => () => void,
): Promise<string | undefined> {
  return new Promise((resolve) => {
    const backdrop = element('div', {
      ...sheet,
      zIndex: String(LAYER + 2),
      alignItems: 'flex-end',
      background: 'rgba(0,0,0,0.4)',
    });
    backdrop.setAttribute('data-emulated', 'share-sheet');
    const panel = element('div', {
      background: '#fff',
      color: '#202124',
      width: '100%',
      borderRadius: '20px 20px 0 0',
      padding: '16px 16px calc(16px + var(--ion-safe-area-bottom, 0px))',
      boxSizing: 'border-box',
    });
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-label', 'Share');
    panel.append(
      element('strong', { display: 'block', fontSize: '16px', marginBottom: '4px' }, 'Share'),
      element(
        'span',
        { display: 'block', fontSize: '13px', color: '#5f6368', wordBreak: 'break-all' },
        title,
      ),
    );
    const targets = element('div', { display: 'flex', flexWrap: 'wrap', gap: '4px', marginTop: '12px' });
    const finish = (target: string | undefined) => {
      release();
      backdrop.remove();
      resolve(target);
    };
    const release = onBack(() => {
      finish(undefined);
      return true;
    });
    for (const target of SHARE_TARGETS) {
      const choice = element('button', { ...button, textTransform: 'none', color: '#1a73e8' }, target);
      choice.addEventListener('click', (event) => {
        event.stopPropagation();
        finish(target);
      });
      targets.append(choice);
    }
    panel.append(targets);
    panel.addEventListener('click', (event) => event.stopPropagation());
    backdrop.addEventListener('click', () => finish(undefined));
    backdrop.append(panel);
    document.body.append(backdrop);
  });
}

/**
 * The launcher, over the app while it is in the background; its Brindle icon brings the app back.
 * Returns a function that takes it away.
 */
export function showHomeScreen(open: () => void): () => void {
  document.querySelector('[data-emulated="home-screen"]')?.remove();
  const home = element('div', {
    ...sheet,
    zIndex: String(LAYER + 1),
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
    padding: `${SYSTEM_BAR_INSETS.top + 24}px 24px`,
    boxSizing: 'border-box',
    background: 'linear-gradient(160deg, #1e3a5f, #0f1c2e)',
  });
  home.setAttribute('data-emulated', 'home-screen');
  home.setAttribute('role', 'region');
  home.setAttribute('aria-label', 'Home screen');
  const icon = element('button', {
    ...button,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '6px',
    color: '#fff',
    textTransform: 'none',
    font: '13px Roboto, sans-serif',
  });
  icon.append(
    element('span', {
      display: 'block',
      width: '56px',
      height: '56px',
      borderRadius: '16px',
      background: '#8a5a2b',
    }),
    element('span', {}, 'Brindle'),
  );
  icon.addEventListener('click', () => open());
  home.append(icon);
  document.body.append(home);
  return () => home.remove();
}

/** What the phone shows once the app has exited. */
export function showExited(): void {
  const cover = element('div', {
    ...sheet,
    zIndex: String(LAYER + 3),
    flexDirection: 'column',
    gap: '16px',
    background: '#111',
    color: '#eee',
  });
  cover.setAttribute('data-emulated', 'exited');
  cover.append(element('span', { fontSize: '16px' }, 'Brindle has exited.'));
  const reopen = element('button', { ...button, color: '#8ab4f8' }, 'Open again');
  reopen.addEventListener('click', () => location.reload());
  cover.append(reopen);
  document.body.append(cover);
}
