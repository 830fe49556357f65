import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { fakePlatform, type FakePlatform } from '../../testing/fakes/index';
import { flush } from '../../testing/fakes/call-log';
import type { FakeOverlay } from '../../testing/fakes/overlays';
import { record } from '../../testing/fakes/following';
import { isSame, type Followed } from '../service/follow/follow-rules';
import { FollowService } from '../service/follow/follow.service';
import type { CheckInterval } from '../platform/ports';
import { checkStatus, nextCheckText, searchedWith } from './following-status';
import { FollowingPage } from './following.page';

const at = new Date(2026, 11, 24, 9, 5).getTime();
const alice: Followed = record(
  { kind: 'user', name: 'alice', watermark: 'With', total: 5 },
  { checkedAt: at, found: 3, saved: 3, nextCheck: at + 4 * 3_600_000 },
);
const dance: Followed = record({ kind: 'hashtag', name: 'dance', watermark: 'Without', total: '10' });
const bob: Followed = record(
  { kind: 'user', name: 'bob', watermark: 'With', total: '20', mode: 'tell', wifiOnly: false },
  { checkedAt: at, failedChecks: 1, waiting: 2 },
);

/** The name a control announces: Ionic hands the host's aria-label to its inner button. */
function accessibleName(control: Element): string | null | undefined {
  return (
    control.getAttribute('aria-label') ??
    control.shadowRoot?.querySelector('button')?.getAttribute('aria-label')
  );
}

class FakeFollows {
  readonly list = signal<Followed[]>([alice, dance, bob]);
  readonly checking = signal(false);
  readonly interval = signal<CheckInterval>(4);
  readonly asked: unknown[][] = [];
  checks = 0;
  saves = 0;
  connections = 0;
  connect(): Promise<void> {
    this.connections++;
    return Promise.resolve();
  }
  checkNow(): void {
    this.checks++;
  }
  saveWaiting(): void {
    this.saves++;
  }
  unfollow(follow: Followed): void {
    this.list.update((list) => list.filter((other) => !isSame(other, follow)));
  }
  setOptions(follow: Followed, options: object): void {
    this.asked.push(['setOptions', follow.name, options]);
  }
  setInterval(interval: CheckInterval): void {
    this.asked.push(['setInterval', interval]);
    this.interval.set(interval);
  }
}

describe('the lines of a followed name', () => {
  it.each([
    { follow: dance, expected: 'Not checked yet' },
    { follow: alice, expected: 'Last checked Dec 24 2026 9:5: 3 new videos' },
    { follow: { ...alice, found: 1 }, expected: 'Last checked Dec 24 2026 9:5: 1 new video' },
    { follow: { ...alice, failed: 2 }, expected: 'Last checked Dec 24 2026 9:5: 3 new videos, 2 failed' },
    { follow: bob, expected: 'Last check failed, Dec 24 2026 9:5' },
    { follow: { ...bob, failedChecks: 3 }, expected: 'Last 3 checks failed, Dec 24 2026 9:5' },
  ])('$expected', ({ follow, expected }) => {
    expect(checkStatus(follow)).toBe(expected);
  });

  it.each([
    { follow: alice, interval: 4, expected: 'Next check around Dec 24 2026 13:5, on Wi-Fi' },
    { follow: { ...alice, wifiOnly: false }, interval: 4, expected: 'Next check around Dec 24 2026 13:5' },
    { follow: alice, interval: 'open', expected: 'Checked when you open Brindle' },
  ] as const)('says "$expected" of the next check', ({ follow, interval, expected }) => {
    expect(nextCheckText(follow, interval)).toBe(expected);
  });

  it.each([
    { follow: alice, expected: 'Username, 5 videos with watermark' },
    { follow: dance, expected: 'Hashtag, 10 videos without watermark' },
  ])('searches $follow.name with $expected', ({ follow, expected }) => {
    expect(searchedWith(follow)).toBe(expected);
  });
});

describe('FollowingPage', () => {
  let platform: FakePlatform;
  let follows: FakeFollows;

  async function open() {
    platform = fakePlatform();
    follows = new FakeFollows();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        ...platform.providers,
        { provide: FollowService, useValue: follows },
      ],
    });
    const fixture = TestBed.createComponent(FollowingPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) =>
      Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.trim());
    const click = async (selector: string, index = 0) => {
      (element.querySelectorAll(selector)[index] as HTMLElement).click();
      await flush();
      await fixture.whenStable();
    };
    return { fixture, element, text, click };
  }

  async function answer(alert: FakeOverlay, role: string) {
    await alert.dismiss(undefined, role);
    await flush();
  }

  it('lists every name with how its last check went, a failed one marked', async () => {
    const { text, element } = await open();
    // Opened first, from a follow notification, the page reaches the engine itself.
    expect(follows.connections).toBe(1);
    expect(text('.name')).toEqual(['@alice', '#dance', '@bob']);
    expect(text('.status')).toEqual([checkStatus(alice), 'Not checked yet', checkStatus(bob)]);
    expect(Array.from(element.querySelectorAll('.status.failed')).map((e) => e.textContent?.trim())).toEqual([
      checkStatus(bob),
    ]);
    expect(Array.from(element.querySelectorAll('.unfollow')).map(accessibleName)).toEqual([
      'Unfollow @alice',
      'Unfollow #dance',
      'Unfollow @bob',
    ]);
  });

  it('shows each name\'s next check and options, and a Save for what an "Only tell me" name found', async () => {
    const { text, element } = await open();
    expect(text('.next')).toEqual([nextCheckText(alice, 4), nextCheckText(dance, 4), nextCheckText(bob, 4)]);
    const modes = Array.from(element.querySelectorAll('ion-select.mode')) as HTMLIonSelectElement[];
    expect(modes.map((mode) => mode.value)).toEqual(['save', 'save', 'tell']);
    const wifi = Array.from(element.querySelectorAll('ion-checkbox.wifi-only')) as HTMLIonCheckboxElement[];
    expect(wifi.map((box) => box.checked)).toEqual([true, true, false]);
    expect(text('.save-waiting')).toEqual(['Save 2 new videos']);
  });

  it('hands the engine a changed interval and changed options, and a Save', async () => {
    const { element, click, fixture } = await open();
    const interval = element.querySelector('ion-select.interval-select') as HTMLIonSelectElement;
    expect(interval.value).toBe(4);
    interval.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'open' } }));
    const [, , mode] = Array.from(element.querySelectorAll('ion-select.mode'));
    mode.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'save' } }));
    const [box] = Array.from(element.querySelectorAll('ion-checkbox.wifi-only'));
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await fixture.whenStable();
    expect(follows.asked).toEqual([
      ['setInterval', 'open'],
      ['setOptions', 'bob', { mode: 'save' }],
      ['setOptions', 'alice', { wifiOnly: false }],
    ]);
    expect(interval.value).toBe('open');
    await click('.save-waiting');
    expect(follows.saves).toBe(1);
  });

  it('unfollows only once the question is answered with Unfollow', async () => {
    const { text, click, fixture } = await open();
    await click('.unfollow', 1);
    const [question] = platform.alerts.created;
    expect(question.options['header']).toBe('Unfollow #dance?');
    await answer(question, 'cancel');
    await fixture.whenStable();
    expect(text('.name')).toEqual(['@alice', '#dance', '@bob']);

    await click('.unfollow', 1);
    await answer(platform.alerts.created[1], 'destructive');
    await fixture.whenStable();
    expect(text('.name')).toEqual(['@alice', '@bob']);
  });

  it('asks once for a burst of taps on Unfollow, and again after the answer', async () => {
    const { element, click } = await open();
    const unfollow = element.querySelectorAll<HTMLElement>('.unfollow')[0];
    for (let i = 0; i < 5; i++) unfollow.click();
    await flush();
    expect(platform.alerts.created.map((alert) => alert.options['header'])).toEqual(['Unfollow @alice?']);
    await answer(platform.alerts.created[0], 'cancel');
    await click('.unfollow', 0);
    expect(platform.alerts.created).toHaveLength(2);
  });

  it('checks every name on Check now, and cannot while a check runs or nothing is followed', async () => {
    const { click, element, fixture, text } = await open();
    await click('.check-now');
    expect(follows.checks).toBe(1);
    follows.checking.set(true);
    await fixture.whenStable();
    expect((element.querySelector('.check-now') as HTMLIonButtonElement).disabled).toBe(true);
    expect(text('.checking')).toEqual(['Checking…']);
    follows.checking.set(false);
    follows.list.set([]);
    await fixture.whenStable();
    expect((element.querySelector('.check-now') as HTMLIonButtonElement).disabled).toBe(true);
    expect(element.querySelector('.empty')).not.toBeNull();
  });
});
