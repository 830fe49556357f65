import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { fakePlatform, type FakePlatform } from '../../testing/fakes/index';
import { flush } from '../../testing/fakes/call-log';
import type { FakeOverlay } from '../../testing/fakes/overlays';
import { isSame, type Followed } from '../service/follow/follow-rules';
import { FollowService } from '../service/follow/follow.service';
import { checkStatus, searchedWith } from './following-status';
import { FollowingPage } from './following.page';

const at = new Date(2026, 11, 24, 9, 5).getTime();
const alice: Followed = { kind: 'user', name: 'alice', watermark: 'With', total: 5, checkedAt: at, saved: 3 };
const dance: Followed = { kind: 'hashtag', name: 'dance', watermark: 'Without', total: '10' };
const bob: Followed = {
  kind: 'user',
  name: 'bob',
  watermark: 'With',
  total: '20',
  checkedAt: at,
  saved: 0,
  failed: true,
};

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
  checks = 0;
  checkNow(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }
  unfollow(follow: Followed): void {
    this.list.update((list) => list.filter((other) => !isSame(other, follow)));
  }
}

describe('the lines of a followed name', () => {
  it.each([
    { follow: dance, expected: 'Not checked yet' },
    { follow: alice, expected: 'Last checked Dec 24 2026 9:5: 3 new videos' },
    { follow: { ...alice, saved: 1 }, expected: 'Last checked Dec 24 2026 9:5: 1 new video' },
    { follow: bob, expected: 'Last check failed, Dec 24 2026 9:5' },
  ])('$follow.name: $expected', ({ follow, expected }) => {
    expect(checkStatus(follow)).toBe(expected);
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
