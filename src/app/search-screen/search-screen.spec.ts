/*
 * Runs one suite against both the username and the hashtag screen, then checks what is particular
 * to each in two suites of its own. A test calls open(), which wires the fakes, prepares the
 * service, and creates and renders the screen, and then drives it through the Harness it gets
 * back. Requests, downloads and folder listings stay pending until the test settles them, and
 * cards are built only in idle periods the test grants. So the usual order is search, answer,
 * render, then look. Time-dependent tests switch on fake timers before open().
 */
import type { Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { fakePlatform, type FakePlatform } from '../../testing/fakes/index';
import { flush } from '../../testing/fakes/call-log';
import { configure, fakeHelpers, type FakeHelpers } from '../../testing/fake-services';
import { BackButtonWaits } from '../back-button-waits';
import { SearchComponent } from '../othercomponent/search/search.component';
import { ApicallService } from '../service/apicall.service';
import { TransferBoard, WAITING } from '../service/downloads/transfer-board';
import type { HeadersRecord, SearchHit, SearchQuery, SearchReply } from '../service/types';
import { Tab1Page } from '../tab1/tab1.page';
import { Tab2Page } from '../tab2/tab2.page';
import { WHEN_IDLE, type WhenIdle } from './card-steps';
import { ESTIMATED_HEIGHT, type CardWindow } from './card-window';
import { SEARCH_FAILED, type SearchScreen } from './search-screen';

/** Idle periods that come only when the test calls for one. */
class FakeIdle {
  /**
   * Waiting callbacks in the order they were asked for. The array is replaced on cancel and on
   * each period, so a list already being run is not changed under the loop.
   */
  private queue: (() => void)[] = [];
  readonly whenIdle: WhenIdle = (callback) => {
    this.queue.push(callback);
    // Cancelling goes by the identity of the callback and does nothing once that callback has run.
    // It cannot stop a callback of the period now running, because that period walks the old
    // array.
    return () => (this.queue = this.queue.filter((queued) => queued !== callback));
  };
  get pending(): number {
    return this.queue.length;
  }
  /**
   * Takes the queue away before running it, so a callback that asks for another period lands in
   * the new queue and waits for the next call. Emptying the queue after the loop would lose such a
   * request, and a list that builds itself step by step would stop after its first step.
   */
  period(): void {
    const due = this.queue;
    this.queue = [];
    due.forEach((callback) => callback());
  }
}

/**
 * What the shared suite expects to differ between the two screens. A test that needs a screen's
 * own wording or mark reads it from here rather than branching on the name.
 */
interface Screen {
  name: string;
  component: Type<SearchScreen>;
  mark: string;
  emptyToast: string;
  tagType: string;
  /**
   * Handed to the suggestion picker as its SearchType. It is separate from tagType, which goes out
   * in the query.
   */
  searchType: string;
  title: string;
  placeholder: string;
  /** Ticking three cards, the second sharing the first's web address, the third its video address. */
  sharedSelection: string[];
}

/**
 * The sharedSelection values follow from the key each screen selects by. Keyed on WEBURL, ticking
 * three cards adds id1, removes it again for card 2 and adds id3, which leaves id3. Keyed on
 * VIDEO_URL, it adds id1, adds id2 and removes id1 for card 3, which leaves id2.
 */
const SCREENS: Screen[] = [
  {
    name: 'username',
    component: Tab1Page,
    mark: '@',
    emptyToast: 'Please Enter @Username',
    tagType: 'user',
    searchType: 'Username',
    title: 'Search Video By Username',
    placeholder: 'Enter Tiktok @Username',
    sharedSelection: ['id3'],
  },
  {
    name: 'hashtag',
    component: Tab2Page,
    mark: '#',
    emptyToast: 'Please Enter #Hashtag',
    tagType: 'hashtag',
    searchType: 'Hashtag',
    title: 'Search Video By Hashtag',
    placeholder: 'Enter Tiktok #Hashtag',
    sharedSelection: ['id2'],
  },
];

/**
 * Derives each field from n, so an expected value can be written from the number alone: hit 2
 * gives the heading "Nick 2 (user2)" and the file "Nick 2_id2.mp4". Overrides are spread last and
 * replace whole fields, so an override of authorMeta has to bring its name, nickName and avatar.
 */
function hit(n: number, overrides: Partial<SearchHit> = {}): SearchHit {
  return {
    id: `id${n}`,
    text: `caption ${n}`,
    videoUrl: `http://m/${n}.wm.mp4`,
    videoUrlNoWaterMark: `http://m/${n}.mp4`,
    authorMeta: { name: `user${n}`, nickName: `Nick ${n}`, avatar: `http://m/a${n}.jpg` },
    covers: { origin: `http://m/c${n}.jpg` },
    musicMeta: { musicName: `Tune ${n}`, playUrl: `http://m/t${n}.mp3` },
    createTime: 1735689600 + n * 60,
    webVideoUrl: `https://web/${n}`,
    ...overrides,
  };
}

/** A screen over the real service and notices, with its requests and downloads answered by the test. */
class Harness {
  constructor(
    readonly platform: FakePlatform,
    readonly helpers: FakeHelpers,
    readonly service: ApicallService,
    readonly fixture: ComponentFixture<SearchScreen>,
    readonly idle: FakeIdle,
  ) {}

  get backend() {
    return this.helpers.backend;
  }
  get downloads() {
    return this.helpers.downloads;
  }
  get folder() {
    return this.helpers.folder;
  }

  get screen(): SearchScreen {
    return this.fixture.componentInstance;
  }
  get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }
  /**
   * The first flush lets settled promises write their state before the template is drawn, and the
   * second lets work started by the drawing finish. No idle period is granted here, so cards still
   * waiting to be built stay unbuilt.
   */
  async refresh(): Promise<void> {
    await flush();
    this.fixture.detectChanges();
    await flush();
  }
  /** Lets the screen settle, every card rendered. */
  async render(): Promise<void> {
    await this.refresh();
    // A period may queue the next one, so this goes on until nothing is pending. It ends because a
    // list, or its window, has a finite number of cards to build.
    while (this.idle.pending > 0) this.idle.period();
    await this.refresh();
  }
  /**
   * Reads the cards that are built at this moment, in page order, so its length also tells how far
   * the rendering has come.
   */
  headings(): (string | null)[] {
    return [...this.element.querySelectorAll('.video-card .heading')].map((e) => e.textContent);
  }
  /** Types into the input and taps Search. */
  search(text: string): void {
    // Sets the text directly and calls the handler, which has the same name on both screens. The
    // request is recorded before the call returns, so a test can count queries without a flush.
    this.screen.txtsearch.set(text);
    this.screen.SearchByUsername();
  }
  /** Answers the latest search and lets its handling run. */
  async answer(reply: SearchReply | Error): Promise<void> {
    // Settles the newest request and leaves earlier unanswered ones open. A search must have been
    // sent before, or there is no reply to settle and this throws.
    const pending = this.backend.searches.at(-1)!.reply;
    if (reply instanceof Error) pending.reject(reply);
    else pending.resolve(reply);
    await flush();
  }
  /**
   * Fills the list with id1 up to the given count. The "@" is searched on the hashtag screen too,
   * where it simply stays part of the name; the reply does not depend on it.
   */
  async found(count: number, headers: HeadersRecord = { 'X-Token': 't1' }): Promise<void> {
    this.search('@someone');
    await this.answer({ collector: Array.from({ length: count }, (_, i) => hit(i + 1)), headers });
  }
  sentQueries(): SearchQuery[] {
    return this.backend.searches.map(({ query }) => query);
  }
  /** How many interstitials the screen asked for. */
  interstitials(): number {
    // Counts the requests to prepare an interstitial, whether or not one was then shown.
    return this.platform.log.of('ads', 'prepareInterstitial').length;
  }
  /** The video downloads started: address, headers and file name. */
  videoDownloads(): unknown[][] {
    // Keeps the first three values of each recorded call. The post and the batch are checked
    // separately where a test needs them.
    return this.downloads.videos.map(([url, headers, fileName]) => [url, headers, fileName]);
  }
  /**
   * Brings two sources to one form of message, duration and position. Toasts at the top come from
   * a port of their own without a position, so it is filled in here. They are listed after the
   * others whatever their time, so the order across the two kinds says nothing about which came
   * first.
   */
  toasts(): unknown[] {
    return [
      ...this.platform.toasts
        .shown()
        .map((toast) => [toast['message'], toast['duration'], toast['position']]),
      ...this.platform.topToasts.shown.map(({ message, duration }) => [message, duration, 'top']),
    ];
  }
  ids(): string[] {
    return this.screen.VideoList().map((card) => card.Id);
  }
  /**
   * The ids in the order the entries were added to the selection, which need not be the order of
   * the list.
   */
  selection(): string[] {
    return this.screen.DownloadList().map((entry) => entry.ID);
  }
  tick(index: number, checked = true): void {
    // Reports a tick as a card's checkbox would. The index counts in the whole list, so this also
    // works for a card that has not been rendered.
    (this.screen as unknown as { onCardTick(i: number, c: boolean): void }).onCardTick(index, checked);
  }
  tapMaster(checked: boolean): void {
    // The cards follow the master only in the next timer turn, so a test has to let a turn pass
    // before it looks at the selection.
    (this.screen as unknown as { onMasterTap(c: boolean): void }).onMasterTap(checked);
  }
  chooseTotal(value: string): void {
    // Passes text, as a select element does. That is why a chosen total reaches the query as '10'
    // and not as the number 10.
    (this.screen as unknown as { onTotalChange(v: unknown): void }).onTotalChange(value);
  }
  chooseWatermark(value: 'With' | 'Without'): void {
    (this.screen as unknown as { onWatermarkChange(v: unknown): void }).onWatermarkChange(value);
  }
}

/**
 * The order of the steps matters. The providers must be registered before the first inject, and
 * setUp must run before the component is created, because the hashtag screen copies the service's
 * settings at creation and would miss later ones.
 */
async function open(
  component: Type<SearchScreen>,
  setUp: (service: ApicallService) => void = () => undefined,
): Promise<Harness> {
  // A phone that still asks for the storage permissions, so each folder preparation shows in the log.
  const platform = fakePlatform({ apiLevel: 28 });
  const helpers = fakeHelpers();
  // Takes the place of the browser's idle time through the WHEN_IDLE token, so card building
  // advances under the test's control.
  const idle = new FakeIdle();
  TestBed.configureTestingModule({
    providers: [...platform.providers, ...helpers.providers, { provide: WHEN_IDLE, useValue: idle.whenIdle }],
  });
  const service = TestBed.inject(ApicallService);
  // Awaited before the screen exists, so the screen starts on a service that has finished
  // preparing.
  await service.prepare();
  // Interstitials on, so that the fake ads port counts every one the screen asks for.
  configure({ AdsFullPageActive: true, AdsFullPage: 'full-unit' });
  // Runs after the default configuration above, so a test can override it, and before creation, so
  // the screen sees the result.
  setUp(service);
  const fixture = TestBed.createComponent(component);
  const harness = new Harness(platform, helpers, service, fixture, idle);
  // Works off what the creation started, so a test begins with a drawn screen and no idle step
  // pending.
  await harness.render();
  return harness;
}

// Runs after a failed test as well, so fake timers do not leak into the next test, where a real
// setTimeout would then never fire.
afterEach(() => vi.useRealTimers());

describe.each(SCREENS)('the $name search screen', (kind) => {
  describe('search', () => {
    it('asks once for a double-tapped Search and closes the overlay with its reply', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      // The username screen already creates an overlay when it opens, so a test looks at the
      // overlays created from this count on.
      const overlaysBefore = h.platform.loadings.created.length;
      h.search(`${kind.mark}mila`);
      h.search(`${kind.mark}mila`);
      expect(h.sentQueries()).toHaveLength(1);
      const overlays = h.platform.loadings.created.slice(overlaysBefore);
      expect(overlays).toHaveLength(1);
      await h.answer({ collector: [hit(1)], headers: {} });
      // The overlay stays for 1500 ms after the reply.
      await vi.advanceTimersByTimeAsync(1500);
      expect(overlays[0].dismissed).toBe(true);
      // Once the overlay is up a later tap is a new search.
      h.search(`${kind.mark}ari`);
      expect(h.sentQueries()).toHaveLength(2);
    });

    it.each([
      { input: `${kind.mark}mila`, name: 'mila', history: `${kind.mark}mila` },
      {
        input: `${kind.mark}${kind.mark}mila`,
        name: `${kind.mark}mila`,
        history: `${kind.mark}${kind.mark}mila`,
      },
      { input: ` ${kind.mark}Mila `, name: ` ${kind.mark}Mila `, history: `${kind.mark} ${kind.mark}Mila ` },
      { input: kind.mark === '@' ? '#mila' : '@mila', name: kind.mark === '@' ? '#mila' : '@mila' },
      { input: 'a & b', name: 'a & b', history: `${kind.mark}a & b` },
    ])('"$input" sends "$name"', async ({ input, name, history }) => {
      const h = await open(kind.component);
      const overlays = h.platform.loadings.created.length;
      h.search(input);
      await flush();
      expect(h.platform.loadings.shown().length).toBe(overlays + 1);
      // TOTAL is the number 5 here because the record count has not been touched; a choice in the
      // select would make it text.
      expect(h.sentQueries()).toEqual([{ TAG_TYPE: kind.tagType, NAME: name, TOTAL: 5, WATERMARK: 'With' }]);
      expect(h.backend.logged).toEqual([[kind.tagType, name, 5]]);
      expect(h.service.GetSearchSaved()).toEqual([history ?? `${kind.mark}${name}`]);
    });

    // A mark alone leaves an empty name once it is taken off, so it is turned away just like an
    // empty input.
    it.each(['', kind.mark])('turns away "%s" with a toast and sends nothing', async (input) => {
      const h = await open(kind.component);
      const loadings = h.platform.loadings.created.length;
      h.search(input);
      await flush();
      expect(h.toasts()).toContainEqual([kind.emptyToast, 2000, 'bottom']);
      expect(h.backend.searches).toEqual([]);
      expect(h.backend.logged).toEqual([]);
      expect(h.service.GetSearchSaved()).toEqual([]);
      expect(h.platform.loadings.created.length).toBe(loadings);
      // The log runs from the opening of the screen, so this shows that the folder was checked by
      // now, not that the tap did it.
      expect(h.platform.log.of('storage', 'checkFolder').length).toBeGreaterThan(0);
    });

    it('lists the hits in order, counts them and asks for an interstitial 2000 ms later', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      h.search(`${kind.mark}mila`);
      // The order 3, 1, 2 tells a list kept as the reply gave it from one sorted by id.
      await h.answer({ collector: [hit(3), hit(1), hit(2)], headers: { 'X-Token': 't1' } });
      expect(h.ids()).toEqual(['id3', 'id1', 'id2']);
      expect(h.screen.lblTotalRecordFound()).toBe('3 Records Found');
      expect(h.toasts()).toContainEqual(['3 Records Found', 2000, 'bottom']);
      expect(h.service.DefaultHeader).toEqual({ 'X-Token': 't1' });
      const overlay = h.platform.loadings.created.at(-1)!;
      // Both limits are tested to the millisecond, counted from the reply: the overlay still
      // stands at 1499 and is gone at 1500, and the interstitial is asked for at 2000, which is
      // 1500 plus the 500 below.
      await vi.advanceTimersByTimeAsync(1499);
      expect(overlay.dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.dismissed).toBe(true);
      expect(h.interstitials()).toBe(0);
      await vi.advanceTimersByTimeAsync(500);
      expect(h.interstitials()).toBe(1);
      // The label and the list are filled with the reply, but the headings need the idle periods
      // that render() grants.
      await h.render();
      expect(h.headings()).toEqual(['Nick 3 (user3)', 'Nick 1 (user1)', 'Nick 2 (user2)']);
    });

    it('lists the reply although the searched-name log failed', async () => {
      const h = await open(kind.component);
      // Set after opening and before the search, so it is the logging of this searched name that
      // fails. The reply must be listed all the same.
      h.backend.failLog = true;
      await h.found(1);
      expect([h.ids(), h.screen.lblTotalRecordFound()]).toEqual([['id1'], '1 Records Found']);
    });

    // An empty collector, a reply with headers but no collector, and a reply with neither all
    // count as finding nothing. The new headers in the first two must not replace those of the
    // last search that had hits.
    it.each([
      { reply: { collector: [], headers: { 'X-Token': 'new' } } },
      { reply: { headers: { 'X-Token': 'new' } } },
      { reply: {} },
    ])('empties the list and keeps the headers for a reply without hits: $reply', async ({ reply }) => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(2, { 'X-Token': 'old' });
      h.tapMaster(true);
      // These 2000 ms let the master reach both cards and let the first search ask for its
      // interstitial. The list, the selection and the master are then all set, so the reply
      // without hits has something to reset, and the count taken next is steady.
      await vi.advanceTimersByTimeAsync(2000);
      const interstitials = h.interstitials();
      h.search(`${kind.mark}nobody`);
      await h.answer(reply);
      expect(h.ids()).toEqual([]);
      expect(h.selection()).toEqual([]);
      expect([h.screen.ngCount(), h.screen.masterCheck()]).toEqual([0, false]);
      expect(h.screen.lblTotalRecordFound()).toBe('0 Records Found');
      expect(h.toasts()).toContainEqual(['No records found', 2000, 'bottom']);
      expect(h.service.DefaultHeader).toEqual({ 'X-Token': 'old' });
      // Well past the 2000 ms after which a search with hits asks for an interstitial, so an
      // unchanged count shows that none was planned.
      await vi.advanceTimersByTimeAsync(5000);
      expect(h.interstitials()).toBe(interstitials);
    });

    it('after a failed request closes the overlay, says so and keeps the list', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(2, { 'X-Token': 'old' });
      h.search(`${kind.mark}mila`);
      await h.answer(new Error('No answer within 30 s'));
      await flush();
      // The newest overlay is the one of the failed search; those before it belong to the opening
      // or to the first search.
      const overlay = h.platform.loadings.created.at(-1)!;
      await vi.advanceTimersByTimeAsync(1500);
      expect(overlay.dismissed).toBe(true);
      expect(h.toasts()).toContainEqual([SEARCH_FAILED, 2000, 'bottom']);
      expect(h.ids()).toEqual(['id1', 'id2']);
      expect(h.screen.lblTotalRecordFound()).toBe('2 Records Found');
      expect(h.service.DefaultHeader).toEqual({ 'X-Token': 'old' });
    });
    it('gives up a search on a back press: the overlay goes at once, a toast says so, no reply shows', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(2, { 'X-Token': 'old' });
      const waits = TestBed.inject(BackButtonWaits);
      // Taken once the first search has shown its toast, so the slice further down holds what the
      // cancelled search added and nothing else.
      const toastsBefore = h.toasts().length;
      h.search(`${kind.mark}mila`);
      await flush();
      const overlay = h.platform.loadings.created.at(-1)!;
      expect(waits.waiting).toBe(true);
      // Stands for the back press. Giving up the wait closes the overlay without the usual 1500 ms
      // and aborts the signal that went out with the request.
      expect(waits.cancelNewest()).toBe(true);
      await flush();
      expect(overlay.dismissed).toBe(true);
      expect(h.backend.searches.at(-1)!.cancel?.aborted).toBe(true);
      expect(waits.waiting).toBe(false);
      // A reply that still arrives, and every timer of the search, change nothing.
      h.backend.searches.at(-1)!.reply.resolve({ collector: [hit(7)], headers: { 'X-Token': 'new' } });
      await vi.advanceTimersByTimeAsync(5000);
      await h.refresh();
      expect(h.toasts().slice(toastsBefore)).toEqual([['Search cancelled', 2000, 'bottom']]);
      expect(h.ids()).toEqual(['id1', 'id2']);
      expect(h.service.DefaultHeader).toEqual({ 'X-Token': 'old' });
      // The next search is a search like any other.
      h.search(`${kind.mark}ari`);
      await h.answer({ collector: [hit(9)], headers: {} });
      expect(h.ids()).toEqual(['id9']);
    });

    // A wait left registered would make a later back press cancel a search that is over. Both ways
    // a search can end are covered, a reply and a failure.
    it('leaves nothing for the back button to give up once the reply has come', async () => {
      const h = await open(kind.component);
      const waits = TestBed.inject(BackButtonWaits);
      h.search(`${kind.mark}mila`);
      expect(waits.waiting).toBe(true);
      await h.answer({ collector: [hit(1)], headers: {} });
      expect(waits.waiting).toBe(false);
      h.search(`${kind.mark}ari`);
      await h.answer(new Error('No answer within 30 s'));
      expect(waits.waiting).toBe(false);
      expect(h.toasts()).not.toContainEqual(['Search cancelled', 2000, 'bottom']);
    });
  });

  describe('record count and watermark', () => {
    // The same total can go out as a number or as text. Untouched it is the number 5, a choice
    // makes it '10', and a change of watermark sets it to '5' although 10 is also in the new list.
    // The last change to "With" comes after the third search and so does not alter its query.
    it('sends the number 5, then the chosen text, then "5" after a watermark change', async () => {
      const h = await open(kind.component, () => {
        configure({ totalRecordList: [5, 10, 20], totalRecordListWithoutWatermark: [5, 10] });
      });
      // Each search is a tap of its own, once the overlay of the one before is on screen.
      h.search('x');
      await flush();
      h.chooseTotal('10');
      h.search('x');
      await flush();
      h.chooseWatermark('Without');
      expect(h.screen.totalRecordList()).toEqual([5, 10]);
      h.search('x');
      h.chooseWatermark('With');
      expect(h.screen.totalRecordList()).toEqual([5, 10, 20]);
      expect(h.sentQueries().map((q) => [q.TOTAL, q.WATERMARK])).toEqual([
        [5, 'With'],
        ['10', 'With'],
        ['5', 'Without'],
      ]);
    });

    // Goes through the page's own elements instead of calling the handlers, so it covers the
    // bindings that the Harness shortcuts skip.
    it('takes what a person does in the plain controls: text, watermark, record count, master', async () => {
      const h = await open(kind.component, () => {
        configure({ totalRecordList: [5, 10, 20], totalRecordListWithoutWatermark: [5, 10] });
      });
      // The watermark choice is drawn only while this flag is on.
      h.screen.WaterMarkActive.set(true);
      await h.found(2);
      await h.render();
      const field = h.element.querySelector<HTMLInputElement>('input.search-input')!;
      field.value = `${kind.mark}typed`;
      // Setting a value from code fires no event, so the test dispatches the one a person's typing
      // would cause. The selects below need the same.
      field.dispatchEvent(new Event('input'));
      const select = h.element.querySelector<HTMLSelectElement>('.total-select select')!;
      select.value = '20';
      select.dispatchEvent(new Event('change'));
      await h.refresh();
      expect([h.screen.txtsearch(), h.screen.TotalScrap, select.value]).toEqual([
        `${kind.mark}typed`,
        '20',
        '20',
      ]);

      const radios = [...h.element.querySelectorAll<HTMLInputElement>('[role="radiogroup"] input')];
      expect(radios.map((radio) => [radio.value, radio.checked])).toEqual([
        ['With', true],
        ['Without', false],
      ]);
      // The list without watermark has no 20, so the total goes back to '5', and the select
      // element must show the same.
      radios[1].click();
      await h.refresh();
      expect([h.screen.watermark(), h.screen.TotalScrap, select.value]).toEqual(['Without', '5', '5']);
      expect([...select.options].map((option) => option.value)).toEqual(['5', '10']);

      h.element.querySelector<HTMLInputElement>('input.master')!.click();
      await flush();
      // This test runs on real timers, so it waits out an actual timer turn for the master to
      // reach the cards.
      await new Promise((resolve) => setTimeout(resolve));
      expect(h.selection()).toEqual(['id1', 'id2']);
    });

    it('keeps the number 5 when the watermark changes before the select did', async () => {
      const h = await open(kind.component);
      // The total has not been chosen yet, so there is nothing to set back and it stays a number.
      // After a choice, the same change would leave the text '5'.
      h.chooseWatermark('Without');
      h.search('x');
      expect(h.sentQueries().map((q) => [q.TOTAL, q.WATERMARK])).toEqual([[5, 'Without']]);
    });

    // The search goes out with "With", but the choice is "Without" when the reply comes, so the
    // cards get "1.mp4" and not "1.wm.mp4". A card keeps the address it was built with when the
    // choice changes again.
    it('builds cards with the address of the choice at the reply and keeps them on a later change', async () => {
      const h = await open(kind.component);
      h.search('x');
      h.chooseWatermark('Without');
      await h.answer({ collector: [hit(1), hit(2)], headers: {} });
      h.chooseWatermark('With');
      expect(h.screen.VideoList().map((card) => card.VIDEO_URL)).toEqual([
        'http://m/1.mp4',
        'http://m/2.mp4',
      ]);
    });
  });

  describe('selection', () => {
    // The selection keeps the order of ticking, so cards 1, 3 and 2 give id1, id3, id2. Taking out
    // id3 closes the gap and leaves the order of the others alone.
    it('ticks the master with the last card and unticks it with any card', async () => {
      const h = await open(kind.component);
      await h.found(3);
      h.tick(0);
      h.tick(2);
      expect([h.selection(), h.screen.masterCheck(), h.screen.ngCount()]).toEqual([['id1', 'id3'], false, 2]);
      h.tick(1);
      expect([h.selection(), h.screen.masterCheck(), h.screen.ngCount()]).toEqual([
        ['id1', 'id3', 'id2'],
        true,
        3,
      ]);
      h.tick(2, false);
      expect([h.selection(), h.screen.masterCheck(), h.screen.ngCount()]).toEqual([['id1', 'id2'], false, 2]);
    });

    it('brings every card to the master in the next turn, touching only those that differ', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(3);
      // Ticked in advance to show that the master skips cards that already agree. A tick toggles
      // the entry, so touching card 2 again would remove it; instead id2 stays first, and id1 and
      // id3 are added behind it.
      h.tick(1);
      h.tapMaster(true);
      expect(h.selection()).toEqual(['id2']);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.selection()).toEqual(['id2', 'id1', 'id3']);
      expect(h.screen.VideoList().map((card) => card.isChecked)).toEqual([true, true, true]);
      expect(h.screen.masterCheck()).toBe(true);
      h.tapMaster(false);
      await vi.advanceTimersByTimeAsync(0);
      expect([h.selection(), h.screen.ngCount()]).toEqual([[], 0]);
      expect(h.screen.VideoList().map((card) => card.isChecked)).toEqual([false, false, false]);
    });

    // All three cards have been ticked, yet the count is 1, because it follows the entries of the
    // selection and not the ticks. Which entry is left depends on the key the screen selects by.
    it('shares one entry between cards with the same key', async () => {
      const h = await open(kind.component);
      h.search('x');
      await h.answer({
        collector: [
          hit(1),
          hit(2, { webVideoUrl: 'https://web/1' }),
          hit(3, { videoUrl: 'http://m/1.wm.mp4' }),
        ],
        headers: {},
      });
      h.tick(0);
      h.tick(1);
      h.tick(2);
      expect([h.selection(), h.screen.ngCount()]).toEqual([kind.sharedSelection, 1]);
    });

    // With no cards to bring along, the master keeps its own tick while the count stays 0. The
    // next reply resets it, so a new list does not start under a ticked master.
    it('leaves a ticked master with no cards at a count of 0 until the next reply', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      h.tapMaster(true);
      await vi.advanceTimersByTimeAsync(0);
      expect([h.screen.masterCheck(), h.screen.ngCount()]).toEqual([true, 0]);
      await h.found(1);
      expect(h.screen.masterCheck()).toBe(false);
    });

    it('clears the cards, the selection and the label but keeps the text and choices', async () => {
      const h = await open(kind.component);
      await h.found(2);
      h.tick(0);
      h.chooseTotal('10');
      // This already sets the total from '10' back to '5', so the '5' expected below comes from
      // the watermark change and not from ClearData().
      h.chooseWatermark('Without');
      h.screen.txtsearch.set('@kept');
      h.screen.ClearData();
      expect([h.ids(), h.selection(), h.screen.ngCount(), h.screen.masterCheck()]).toEqual([
        [],
        [],
        0,
        false,
      ]);
      expect(h.screen.lblTotalRecordFound()).toBe('0 Records Found');
      expect([h.screen.txtsearch(), h.screen.watermark(), h.screen.ddltotalrecord()]).toEqual([
        '@kept',
        'Without',
        '5',
      ]);
      // The headers of the last search stay as well; clearing concerns what the screen shows.
      expect(h.service.DefaultHeader).toEqual({ 'X-Token': 't1' });
    });

    // Two floating buttons come with the first selected card and go with the last.
    it('shows the floating buttons only while something is selected', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(2);
      await h.render();
      expect(h.element.querySelectorAll('ion-fab').length).toBe(0);
      h.tick(1);
      await h.render();
      expect(h.element.querySelector('[data-test="count"]')?.textContent?.trim()).toBe('1');
      expect(h.element.querySelectorAll('ion-fab').length).toBe(2);
      h.tick(1, false);
      await h.render();
      expect(h.element.querySelectorAll('ion-fab').length).toBe(0);
    });

    // Three values for two cards: the master checkbox counts along with the one on each card.
    it.each([
      { flag: true, disabled: [true, true, true] },
      { flag: false, disabled: [false, false, false] },
    ])('disables every checkbox while AllDownloadActive is $flag', async ({ flag, disabled }) => {
      const h = await open(kind.component);
      h.screen.AllDownloadActive.set(flag);
      await h.found(2);
      await h.render();
      const boxes = [...h.element.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
      expect(boxes.map((box) => box.disabled)).toEqual(disabled);
    });
  });

  describe('long lists', () => {
    const heading = (n: number) => `Nick ${n} (user${n})`;

    // Eight cards come in as 1, then 2, 2, 2 and a last single one, which gives the totals 1, 3,
    // 5, 7, 8. The record count does not wait for any of them.
    it('renders the cards in the idle periods after the reply, one first, then two in each', async () => {
      const h = await open(kind.component);
      await h.found(8);
      await h.refresh();
      expect(h.element.querySelector('[data-test="found"]')?.textContent?.trim()).toBe('8 Records Found');
      expect(h.headings()).toEqual([]);
      const rendered: number[] = [];
      while (h.idle.pending > 0) {
        h.idle.period();
        // Read straight after the period without a refresh, so each step has to draw its own
        // cards.
        rendered.push(h.headings().length);
      }
      expect(rendered).toEqual([1, 3, 5, 7, 8]);
      expect(h.headings()).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map(heading));
    });

    // Two periods build 1 + 2 = 3 of the 7 cards. The master works on the list and not on the
    // page, so all 7 are selected while 3 are drawn. id3 leads because it was ticked first, and
    // the rest follow in list order.
    it('ticks cards not yet rendered through the master, and they come in ticked', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(7);
      h.idle.period();
      h.idle.period();
      h.tick(2);
      await h.refresh();
      expect(h.headings().length).toBe(3);
      h.tapMaster(true);
      await vi.advanceTimersByTimeAsync(0);
      await h.refresh();
      expect(h.headings().length).toBe(3);
      expect(h.selection()).toEqual(['id3', 'id1', 'id2', 'id4', 'id5', 'id6', 'id7']);
      expect(h.element.querySelector('[data-test="count"]')?.textContent?.trim()).toBe('7');
      await h.render();
      const ticks = [...h.element.querySelectorAll<HTMLInputElement>('input.tick')];
      expect(ticks.map((tick) => tick.checked)).toEqual(Array.from({ length: 7 }, () => true));
    });

    it('builds at most a window of 50 cards of a long reply, and selects and ticks on the whole list', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(300);
      await h.render();
      expect(h.headings()).toEqual(Array.from({ length: 50 }, (_, i) => heading(i + 1)));
      h.tapMaster(true);
      await vi.advanceTimersByTimeAsync(0);
      await h.render();
      expect(h.selection()).toHaveLength(300);
      expect(h.element.querySelector('[data-test="count"]')?.textContent?.trim()).toBe('300');

      // The list scrolled far down: the window moves there, its cards built a few at a time again.
      const window = (h.screen as unknown as { cardWindow: CardWindow }).cardWindow;
      // A distance of 200 estimated card heights puts card 201 at the top, so that card is built
      // first. The full window of 50 then runs from card 186 to card 235, which is 15 cards above
      // it and 34 below.
      window.scrolled(200 * ESTIMATED_HEIGHT);
      await h.refresh();
      expect(h.headings()).toEqual([]);
      h.idle.period();
      await h.refresh();
      expect(h.headings()).toEqual([heading(201)]);
      await h.render();
      expect(h.headings()).toEqual(Array.from({ length: 50 }, (_, i) => heading(186 + i)));
      const ticks = [...h.element.querySelectorAll<HTMLInputElement>('input.tick')];
      // These cards were not on the page when the master was tapped, so their ticks must come from
      // the list.
      expect(ticks.every((tick) => tick.checked)).toBe(true);
      // Unticking the first card built there unticks card 186 of the list.
      ticks[0]!.click();
      await h.render();
      expect(h.screen.VideoList()[185]!.isChecked).toBe(false);
      expect(h.selection()).toHaveLength(299);
      expect(h.selection()).not.toContain('id186');
    });

    // Twenty cards leave steps pending after one period. A new reply must replace them with the
    // one step of its own list, and ClearData() must leave none, or cards of the old list would
    // still be built.
    it.each([
      { action: 'a new reply', act: (h: Harness) => h.found(4), pending: 1, cards: 4 },
      { action: 'Clear', act: (h: Harness) => h.screen.ClearData(), pending: 0, cards: 0 },
    ])('drops the pending steps on $action', async ({ act, pending, cards }) => {
      const h = await open(kind.component);
      await h.found(20);
      h.idle.period();
      await act(h);
      expect(h.idle.pending).toBe(pending);
      await h.render();
      expect(h.headings().length).toBe(cards);
    });

    // A step left in the queue would later run against a destroyed screen.
    it('drops the pending steps when the screen goes', async () => {
      const h = await open(kind.component);
      await h.found(20);
      h.idle.period();
      h.fixture.destroy();
      expect(h.idle.pending).toBe(0);
    });
  });

  describe('downloads', () => {
    it('sends a double-tapped batch once and closes its one overlay', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(3, { 'X-Token': 'batch' });
      // Lets the search finish its overlay, due after 1500 ms, and its interstitial, due after
      // 2000 ms, so that what follows belongs to the batch.
      await vi.advanceTimersByTimeAsync(3000);
      const overlaysBefore = h.platform.loadings.created.length;
      h.tick(0);
      h.tick(1);
      h.screen.VideoDownload();
      // The second tap comes in the same turn, before the selection is reset, so the two entries
      // are still there and must not be sent again.
      h.screen.VideoDownload();
      expect(h.videoDownloads().map(([, , name]) => name)).toEqual(['Nick 1_id1.mp4', 'Nick 2_id2.mp4']);
      const overlays = h.platform.loadings.created.slice(overlaysBefore);
      expect(overlays).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(6500);
      expect(overlays[0].dismissed).toBe(true);
    });

    // Measured from the tap, the interstitial is asked for at 1999 + 1 = 2000 ms, and the overlay
    // is gone at 2000 + 4499 + 1 = 6500 ms.
    it('starts a batch at once, resets the selection next turn and closes the overlay after 5000 ms', async () => {
      vi.useFakeTimers();
      const h = await open(kind.component);
      await h.found(4, { 'X-Token': 'batch' });
      await vi.advanceTimersByTimeAsync(3000);
      const interstitials = h.interstitials();
      // Ticked out of list order to show that the downloads start in the order of the selection:
      // 3, 1, 4.
      h.tick(2);
      h.tick(0);
      h.tick(3);
      h.screen.VideoDownload();
      expect(h.videoDownloads()).toEqual([
        ['http://m/3.wm.mp4', { 'X-Token': 'batch' }, 'Nick 3_id3.mp4'],
        ['http://m/1.wm.mp4', { 'X-Token': 'batch' }, 'Nick 1_id1.mp4'],
        ['http://m/4.wm.mp4', { 'X-Token': 'batch' }, 'Nick 4_id4.mp4'],
      ]);
      // Each entry's file is its own post's.
      expect(h.downloads.videoPosts).toEqual(['id3', 'id1', 'id4']);
      await flush();
      expect(h.toasts()).toContainEqual(['Downloading..', 600, 'top']);
      const overlay = h.platform.loadings.created.at(-1)!;
      expect(overlay.presented).toBe(true);
      // The selection still stands here, although promises have been flushed; its reset waits for
      // a timer turn, which the zero advance below provides.
      expect(h.screen.ngCount()).toBe(3);
      await vi.advanceTimersByTimeAsync(0);
      expect([h.screen.ngCount(), h.screen.masterCheck()]).toEqual([0, false]);
      expect(h.screen.VideoList().every((card) => !card.isChecked)).toBe(true);
      await vi.advanceTimersByTimeAsync(1999);
      expect(h.interstitials()).toBe(interstitials);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.interstitials()).toBe(interstitials + 1);
      await vi.advanceTimersByTimeAsync(4499);
      expect(overlay.dismissed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlay.dismissed).toBe(true);
      // A batch leaves this counter alone, whereas a download from a single card raises it.
      expect(h.service.Downloadcount).toBe(0);
    });

    // A single download shows its toast for 300 ms, where a batch uses 600.
    it('downloads one card with its toast and counts it', async () => {
      const h = await open(kind.component);
      await h.found(2, { 'X-Token': 'one' });
      h.screen.SingleVideoDownload(h.screen.VideoList()[1]);
      await flush();
      expect(h.videoDownloads()).toEqual([['http://m/2.wm.mp4', { 'X-Token': 'one' }, 'Nick 2_id2.mp4']]);
      expect(h.downloads.videoPosts).toEqual(['id2']);
      expect(h.toasts()).toContainEqual(['Downloading..', 300, 'top']);
      expect(h.service.Downloadcount).toBe(1);
    });

    it.each([{ taps: 2 }, { taps: 3 }])(
      'starts one download and counts it once for $taps quick taps on Download, and again once saved',
      async ({ taps }) => {
        const h = await open(kind.component);
        await h.found(2, { 'X-Token': 'one' });
        // All taps fall while the first download is still pending, so they count as one. Once its
        // outcome is settled the file is no longer on its way, and a further tap starts and counts
        // a new download.
        for (let tap = 0; tap < taps; tap++) h.screen.SingleVideoDownload(h.screen.VideoList()[1]);
        await flush();
        expect(h.videoDownloads().map(([, , name]) => name)).toEqual(['Nick 2_id2.mp4']);
        expect(h.toasts().filter((t) => (t as unknown[])[0] === 'Downloading..')).toHaveLength(1);
        expect(h.service.Downloadcount).toBe(1);
        h.downloads.videoOutcomes[0].resolve('saved');
        await flush();
        h.screen.SingleVideoDownload(h.screen.VideoList()[1]);
        expect(h.videoDownloads()).toHaveLength(2);
        expect(h.service.Downloadcount).toBe(2);
      },
    );

    // The same rule for music, which goes through the transfers and not the video downloads and
    // reports its outcome as a boolean.
    it.each([{ taps: 2 }, { taps: 3 }])(
      'starts one mp3 download and counts it once for $taps quick taps, and again once saved',
      async ({ taps }) => {
        const h = await open(kind.component);
        await h.found(2);
        for (let tap = 0; tap < taps; tap++) h.screen.SingleVideoDownloadMP3(h.screen.VideoList()[0]);
        await flush();
        expect(h.downloads.transfers.map(([, fileName]) => fileName)).toEqual(['Tune 1_id1.mp3']);
        expect(h.service.Downloadcount).toBe(1);
        h.downloads.transferOutcomes[0].resolve(true);
        await flush();
        h.screen.SingleVideoDownloadMP3(h.screen.VideoList()[0]);
        expect(h.downloads.transfers).toHaveLength(2);
        expect(h.service.Downloadcount).toBe(2);
      },
    );

    // The id in the file name keeps two posts with the same tune apart, as it does for videos.
    it('downloads the music as its name and the video id, and counts it', async () => {
      const h = await open(kind.component);
      await h.found(2);
      h.screen.SingleVideoDownloadMP3(h.screen.VideoList()[0]);
      expect(h.downloads.transfers.map(([url, fileName]) => [url, fileName])).toEqual([
        ['http://m/t1.mp3', 'Tune 1_id1.mp3'],
      ]);
      expect(h.downloads.transferPosts).toEqual(['id1']);
      expect(h.service.Downloadcount).toBe(1);
    });
  });

  describe('progress and saved marks', () => {
    // An entry as a folder listing returns it. The name is what ties it to a card.
    const file = (name: string) => ({
      name,
      nativeURL: `file:///x/${name}`,
      isFile: true,
      isDirectory: false,
    });
    // Reduces each bar of one card to its label, whether its size is known, and the filled part. A
    // bar without aria-valuenow is indeterminate; a value of 25 becomes 0.25. The index counts the
    // cards on the page, so they must be rendered first.
    const bars = (h: Harness, card: number) =>
      [...h.element.querySelectorAll('.video-card')[card].querySelectorAll('[role="progressbar"]')].map(
        (bar) => {
          const now = bar.getAttribute('aria-valuenow');
          return [
            bar.getAttribute('aria-label'),
            now === null ? 'indeterminate' : 'determinate',
            now === null ? 0 : Number(now) / 100,
          ];
        },
      );
    // One flag for each card on the page, in page order.
    const savedCards = (h: Harness) =>
      [...h.element.querySelectorAll('.video-card')].map(
        (card) => card.querySelector('[data-test="saved"]') !== null,
      );

    it("counts a batch in the badge's place, then says how many were saved", async () => {
      const h = await open(kind.component);
      await h.found(3);
      h.tick(0);
      h.tick(1);
      h.tick(2);
      h.screen.VideoDownload();
      // A real timer turn, after which the selection is reset and its count makes room for the
      // badge of the batch.
      await new Promise((resolve) => setTimeout(resolve));
      await h.render();
      const badge = () => h.element.querySelector('[data-test="batch-count"]')?.textContent?.trim();
      expect(h.element.querySelector('[data-test="count"]')).toBeNull();
      expect(badge()).toBe('0 / 3');
      h.downloads.videoOutcomes[0].resolve('saved');
      // A failed file counts as finished, so one saved and one failed give "2 / 3". The third
      // outcome is settled before the second because the files may end in any order.
      h.downloads.videoOutcomes[2].resolve('failed');
      await h.render();
      expect(badge()).toBe('2 / 3');
      // The summary must wait for the last file; two are done and one is still out.
      expect(h.toasts().filter((toast) => String((toast as unknown[])[0]).startsWith('Saved'))).toEqual([]);
      h.downloads.videoOutcomes[1].resolve('saved');
      await h.render();
      expect(badge()).toBeUndefined();
      expect(h.toasts()).toContainEqual(['Saved 2 of 3, 1 failed', 2000, 'bottom']);
      // The engine counts the batch's files together, and a later batch apart.
      const batches = h.downloads.videos.map(([, , , , batch]) => batch);
      expect(new Set(batches).size).toBe(1);
      expect(batches[0]).toBeDefined();
    });

    it('leaves a batch of the system download manager to its notification: no badge, no summary', async () => {
      // Configured before the screen is created. The file outcomes are still settled below, to
      // show that they lead to neither a badge nor a summary with this setting.
      const h = await open(kind.component, () => configure({ DOWNLOAD_TYPE: 1 }));
      await h.found(2);
      h.tick(0);
      h.tick(1);
      h.screen.VideoDownload();
      await new Promise((resolve) => setTimeout(resolve));
      await h.render();
      expect(h.element.querySelector('[data-test="batch-count"]')).toBeNull();
      h.downloads.videoOutcomes[0].resolve('saved');
      h.downloads.videoOutcomes[1].resolve('saved');
      await h.render();
      expect(h.element.querySelector('[data-test="batch-count"]')).toBeNull();
      expect(h.toasts().filter((toast) => String((toast as unknown[])[0]).startsWith('Saved'))).toEqual([]);
    });

    it('reads the folder once per result list and marks the cards whose video is there', async () => {
      const h = await open(kind.component);
      await h.found(3);
      expect(h.folder.listings).toHaveLength(1);
      // Three files, one match: the first card's music does not mark its video as saved, and a
      // file that belongs to no card is ignored.
      h.folder.listings[0].resolve([file('Nick 2_id2.mp4'), file('Tune 1_id1.mp3'), file('other.mp4')]);
      await h.render();
      expect(savedCards(h)).toEqual([false, true, false]);
      // Drawing the cards and their marks must not cause another listing; a new reply does.
      expect(h.folder.listings).toHaveLength(1);
      await h.found(2);
      expect(h.folder.listings).toHaveLength(2);
    });

    // An entry leaving the board is not enough for a new listing, since a download can also end
    // without a file. The listing follows when wrote() has been called as well.
    it('reads the folder again once a download has written to it, and marks the card', async () => {
      const h = await open(kind.component);
      await h.found(2);
      h.folder.listings[0].resolve([]);
      await h.render();
      const board = TestBed.inject(TransferBoard);
      board.set('Nick 1_id1.mp4', WAITING);
      board.set('Nick 1_id1.mp4', undefined);
      // Runs the pending effects, so a listing that the board's change might cause would be
      // recorded by now.
      TestBed.tick();
      expect(h.folder.listings).toHaveLength(1);
      board.set('Nick 1_id1.mp4', WAITING);
      board.set('Nick 1_id1.mp4', undefined);
      board.wrote();
      TestBed.tick();
      expect(h.folder.listings).toHaveLength(2);
      h.folder.listings[1].resolve([file('Nick 1_id1.mp4')]);
      await h.render();
      expect(savedCards(h)).toEqual([true, false]);
    });

    // A waiting file has no known size, so its bar is indeterminate. Once 30 of 120 bytes are
    // reported it is filled to 0.25. The video and the music of one card have separate bars, so
    // the update of one leaves the other alone.
    it('shows a bar on the card of each file being saved, filled when its size is known', async () => {
      const h = await open(kind.component);
      await h.found(2);
      await h.render();
      const board = TestBed.inject(TransferBoard);
      board.set('Nick 2_id2.mp4', WAITING);
      board.set('Tune 2_id2.mp3', WAITING);
      await h.render();
      expect(bars(h, 0)).toEqual([]);
      expect(bars(h, 1)).toEqual([
        ['Saving the video', 'indeterminate', 0],
        ['Saving the mp3', 'indeterminate', 0],
      ]);
      // Each bar says beside it which of the card's files it saves.
      const shownBeside = [...h.element.querySelectorAll('.video-card')[1].querySelectorAll('.saving')].map(
        (saving) => saving.querySelector('.what')?.textContent?.trim(),
      );
      expect(shownBeside).toEqual(['Video', 'Music']);
      board.set('Nick 2_id2.mp4', { bytes: 30, total: 120, state: 'running' });
      await h.render();
      expect(bars(h, 1)[0]).toEqual(['Saving the video', 'determinate', 0.25]);
      board.set('Nick 2_id2.mp4', undefined);
      board.wrote();
      board.set('Tune 2_id2.mp3', undefined);
      await h.render();
      expect(bars(h, 1)).toEqual([]);
    });
  });

  describe("another post's file", () => {
    // Both ids are reduced to one name, "Nick_a_1.mp4"; the first card's post holds it.
    const clashing = [
      hit(1, { id: 'a:1', authorMeta: { name: 'u', nickName: 'Nick', avatar: '' } }),
      hit(2, { id: 'a?1', authorMeta: { name: 'u', nickName: 'Nick', avatar: '' } }),
    ];

    it('shows neither its "Saved" mark nor its bar on the other card', async () => {
      const h = await open(kind.component);
      // The file name alone cannot tell the two posts apart, so the holder of the name decides.
      // The folder entry and the running transfer below both belong to post a:1, and the second
      // card must show neither.
      h.downloads.heldBy.set('Nick_a_1.mp4', 'a:1');
      h.search('@someone');
      await h.answer({ collector: clashing, headers: {} });
      h.folder.listings[0].resolve([
        { name: 'Nick_a_1.mp4', nativeURL: 'file:///x', isFile: true, isDirectory: false },
      ]);
      TestBed.inject(TransferBoard).set('Nick_a_1.mp4', WAITING);
      await h.render();
      const cards = [...h.element.querySelectorAll('.video-card')];
      expect(cards.map((card) => card.querySelector('[data-test="saved"]') !== null)).toEqual([true, false]);
      expect(cards.map((card) => card.querySelectorAll('[role="progressbar"]').length)).toEqual([1, 0]);
    });

    it("asks for the other card's download as that post, which the queue refuses", async () => {
      const h = await open(kind.component);
      h.search('@someone');
      await h.answer({ collector: clashing, headers: {} });
      // The name is now on its way for post a:1. A tap on that post's card is a repeat and is
      // dropped, while the other card's tap is passed on under its own post, so the recorded posts
      // hold a?1 alone.
      h.downloads.busyNames.add('Nick_a_1.mp4');
      h.downloads.heldBy.set('Nick_a_1.mp4', 'a:1');
      // A tap on the holder's own card while its file is on its way starts nothing.
      h.screen.SingleVideoDownload(h.screen.VideoList()[0]);
      h.screen.SingleVideoDownload(h.screen.VideoList()[1]);
      expect(h.downloads.videoPosts).toEqual(['a?1']);
    });
  });

  describe('the buttons beside a bar', () => {
    // The labels of the action buttons on one card, in page order. They contain the file name,
    // which tells the buttons of a card's two files apart.
    const buttons = (h: Harness, card: number) =>
      [...h.element.querySelectorAll('.video-card')[card].querySelectorAll('button.action')].map((b) =>
        b.getAttribute('aria-label'),
      );

    it('offers Pause and Cancel for a file the engine saves, Resume once paused, and hands them on', async () => {
      const h = await open(kind.component);
      await h.found(2);
      await h.render();
      const board = TestBed.inject(TransferBoard);
      // The entry carries an id, which the buttons need: it is what pause, resume and cancel hand
      // on. An entry that is still waiting offers no buttons.
      board.set('Nick 2_id2.mp4', { id: 't7', bytes: 10, total: 100, state: 'running' });
      await h.render();
      expect(buttons(h, 0)).toEqual([]);
      expect(buttons(h, 1)).toEqual(['Pause Nick 2_id2.mp4', 'Cancel Nick 2_id2.mp4']);
      // The card element is kept, but its buttons are looked up again after each change, because
      // Resume takes the place of Pause.
      const card = h.element.querySelectorAll('.video-card')[1];
      (card.querySelector('[aria-label="Pause Nick 2_id2.mp4"]') as HTMLElement).click();
      board.set('Nick 2_id2.mp4', { id: 't7', bytes: 10, total: 100, state: 'paused' });
      await h.render();
      expect(buttons(h, 1)).toEqual(['Resume Nick 2_id2.mp4', 'Cancel Nick 2_id2.mp4']);
      (card.querySelector('[aria-label="Resume Nick 2_id2.mp4"]') as HTMLElement).click();
      (card.querySelector('[aria-label="Cancel Nick 2_id2.mp4"]') as HTMLElement).click();
      expect(h.downloads.controls).toEqual([
        ['pause', 't7'],
        ['resume', 't7'],
        ['cancel', 't7'],
      ]);
    });

    it('offers no buttons for a file the engine has not taken yet, which cannot be paused', async () => {
      const h = await open(kind.component);
      await h.found(1);
      TestBed.inject(TransferBoard).set('Nick 1_id1.mp4', WAITING);
      await h.render();
      expect(buttons(h, 0)).toEqual([]);
    });
  });

  describe('the keyboard', () => {
    // Sends a key press to the search field. It has to be cancelable so that the result of
    // dispatchEvent can show whether the screen prevented the default; init is spread last, so a
    // case can replace the key.
    const enter = (h: Harness, init: KeyboardEventInit = {}) =>
      h.element
        .querySelector('input.search-input')!
        .dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }),
        );

    it('searches on Enter as the Search button does', async () => {
      const h = await open(kind.component);
      h.screen.txtsearch.set(`${kind.mark}mila`);
      // False means that the handler called preventDefault, so the browser does nothing of its own
      // with the key.
      expect(enter(h)).toBe(false);
      await flush();
      expect(h.sentQueries()).toEqual([
        { TAG_TYPE: kind.tagType, NAME: 'mila', TOTAL: 5, WATERMARK: 'With' },
      ]);
    });

    // While a word is being composed, Enter confirms the word for the input method and must not
    // start a search.
    it.each([
      { what: 'while a word is being composed', init: { isComposing: true } },
      { what: 'on another key', init: { key: 'a' } },
    ])('does not search $what', async ({ init }) => {
      const h = await open(kind.component);
      h.screen.txtsearch.set('mila');
      enter(h, init);
      await flush();
      expect(h.backend.searches).toEqual([]);
    });
  });

  describe('suggestions and the player', () => {
    // An empty text is a result like any other and clears the input. Closing by the backdrop
    // returns undefined, and what was typed stays.
    it.each([
      { returned: 'mila.moves', role: undefined, text: 'mila.moves' },
      { returned: '', role: undefined, text: '' },
      { returned: undefined, role: 'backdrop', text: 'typed' },
    ])('puts what the picker returns ($returned) into the input', async ({ returned, role, text }) => {
      const h = await open(kind.component);
      h.screen.txtsearch.set('typed');
      // Not awaited yet, so the next line can check that the flag is set before the modal exists.
      // This is what lets a second tap in the same moment be turned away.
      const opening = h.screen.showSearchModel();
      expect(h.service.ModelPopupOpen).toBe(true);
      await opening;
      const modal = h.platform.modals.created.at(-1)!;
      expect(modal.options).toEqual({
        component: SearchComponent,
        componentProps: { SearchType: kind.searchType },
      });
      expect(modal.presented).toBe(true);
      await modal.dismiss(returned, role);
      await flush();
      expect(h.service.ModelPopupOpen).toBe(false);
      expect(h.screen.txtsearch()).toBe(text);
      // Choosing a suggestion fills in the text and leaves the search to the person.
      expect(h.backend.searches).toEqual([]);
    });

    it('opens one picker for a double tap, and none while the player is open', async () => {
      const h = await open(kind.component);
      await Promise.all([h.screen.showSearchModel(), h.screen.showSearchModel()]);
      expect(h.platform.modals.created).toHaveLength(1);
      // Closes the picker so that its own flag is down again. What turns away the next call is
      // then the player's flag alone.
      await h.platform.modals.created[0].dismiss(undefined, 'backdrop');
      await flush();
      h.service.VideoPopupOpen = true;
      await h.screen.showSearchModel();
      expect(h.platform.modals.created).toHaveLength(1);
    });

    it.each([
      { watch: true, opened: 1 },
      { watch: false, opened: 0 },
    ])('opens the player on a card tap only while VideoWatchOpen is $watch', async ({ watch, opened }) => {
      const h = await open(kind.component);
      await h.found(2);
      // Set after the screen was created, so the setting has to take effect on a screen that is
      // already open, on the hashtag screen too.
      configure({ VideoWatchOpen: watch });
      await h.render();
      (h.element.querySelectorAll('.video-card .watch')[1] as HTMLElement).click();
      await flush();
      expect(h.platform.players.created.map((player) => player.options)).toEqual(
        Array.from({ length: opened }, () => h.screen.VideoList()[1]),
      );
    });
  });

  it('shows its own title and placeholder', async () => {
    const h = await open(kind.component);
    expect(h.element.querySelector('ion-title')?.textContent?.trim()).toBe(kind.title);
    expect(h.element.querySelector<HTMLInputElement>('input.search-input')!.placeholder).toBe(
      kind.placeholder,
    );
  });
});

describe('the username screen', () => {
  it('shows the overlay, prepares the folder and loads the configuration into itself at creation', async () => {
    const h = await open(Tab1Page);
    expect(h.platform.loadings.created.map((overlay) => overlay.presented)).toEqual([true]);
    // One preparation of the folder asks for two permissions on this phone, reading and writing,
    // so the number of entries divided by two gives the number of preparations.
    expect(h.platform.log.of('storage', 'checkPermission')).toEqual([
      [{ name: 'READ_EXTERNAL_STORAGE' }],
      [{ name: 'WRITE_EXTERNAL_STORAGE' }],
    ]);
    expect(h.backend.configurations.map(({ token }) => token)).toEqual([h.service.GetToken()]);
    const screen = h.screen as Tab1Page;
    // The configuration arrives as text: 'True' and 'False' have to become booleans, and '[5,25]'
    // a list of numbers. The values go to the screen and the list also to the service.
    h.backend.configurations[0].reply.resolve({
      Success: 1,
      Result: [
        {
          RecordList: '[5,25]',
          RecordListWithoutWatermark: '[5]',
          WaterMarkActive: 'True',
          MusicDownloadActive: 'False',
          AllDownloadActive: 'True',
          UserSearchActive: 'True',
        },
        { ADMOBID: 'full-unit', ACTIVE: 'False' },
      ],
    });
    await flush();
    expect([
      screen.totalRecordList(),
      screen.WaterMarkActive(),
      screen.MusicDownloadActive(),
      screen.AllDownloadActive(),
      screen.UserSearchActive(),
    ]).toEqual([[5, 25], true, false, true, true]);
    expect(h.service.totalRecordList).toEqual([5, 25]);
  });

  it('shows what the configuration turns on', async () => {
    const h = await open(Tab1Page);
    const screen = h.screen as Tab1Page;
    // The button is built with the screen and shown by the flag.
    const suggestionsShown = () =>
      h.element.querySelector('[data-test="suggestions"]')?.closest('[hidden]') === null;
    expect(suggestionsShown()).toBe(false);
    // Unlike the suggestions button, the watermark choice is not in the page at all until its flag
    // is on.
    expect(h.element.querySelector('[role="radiogroup"]')).toBeNull();
    screen.UserSearchActive.set(true);
    screen.WaterMarkActive.set(true);
    screen.MusicDownloadActive.set(true);
    screen.totalRecordList.set([5, 25]);
    await h.found(1);
    await h.render();
    expect(suggestionsShown()).toBe(true);
    expect(h.element.querySelectorAll('[role="radiogroup"] input[type="radio"]').length).toBe(2);
    // The label shows the tune without the id; the id is added in the name of the saved file,
    // "Tune 1_id1.mp3".
    expect(h.element.querySelector('.mp3')?.textContent?.trim()).toBe('Tune 1.mp3');
    const options = [...h.element.querySelectorAll<HTMLOptionElement>('.total-select option')];
    expect(options.map((option) => option.value)).toEqual(['5', '25']);
    expect(h.element.querySelector<HTMLSelectElement>('.total-select select')!.value).toBe('5');
  });

  it("downloads with the headers of its own last search, not the hashtag screen's", async () => {
    const h = await open(Tab1Page);
    await h.found(1, { 'X-Token': 'user' });
    // Stands for a search on the other screen, which leaves its headers in the shared service. The
    // username screen must still send those it got itself.
    h.service.DefaultHeader = { 'X-Token': 'hashtag' };
    h.screen.SingleVideoDownload(h.screen.VideoList()[0]);
    expect(h.videoDownloads()[0][1]).toEqual({ 'X-Token': 'user' });
    // Both entries come from the preparation at creation, so the download did not prepare the
    // folder again.
    expect(h.platform.log.of('storage', 'checkPermission').length).toBe(2);
  });
});

describe('the hashtag screen', () => {
  it("copies the service's flags and list at creation and no later", async () => {
    const h = await open(Tab2Page, () =>
      configure({
        WaterMarkActive: true,
        MusicDownloadActive: true,
        AllDownloadActive: true,
        HashtagSearchActive: false,
        totalRecordList: [5, 50],
      }),
    );
    const screen = h.screen as Tab2Page;
    // Reverses two settings after creation. The screen must still show the values it copied, while
    // the username screen fetches its own configuration.
    configure({ WaterMarkActive: false, HashtagSearchActive: true });
    expect([
      screen.WaterMarkActive(),
      screen.MusicDownloadActive(),
      screen.AllDownloadActive(),
      screen.HashtagSearchActive(),
      screen.totalRecordList(),
    ]).toEqual([true, true, true, false, [5, 50]]);
    expect(h.backend.configurations).toEqual([]);
    expect(h.platform.loadings.created).toEqual([]);
  });

  it("downloads with the service's latest headers and prepares the folder first", async () => {
    const h = await open(Tab2Page);
    await h.found(2, { 'X-Token': 'hashtag' });
    // The service's headers are read when a download starts, so the later value is sent with the
    // single download and with the batch, although this screen's own search brought another.
    h.service.DefaultHeader = { 'X-Token': 'user' };
    h.screen.SingleVideoDownload(h.screen.VideoList()[0]);
    h.tick(1);
    h.screen.VideoDownload();
    expect(h.videoDownloads().map((call) => call[1])).toEqual([{ 'X-Token': 'user' }, { 'X-Token': 'user' }]);
    await flush();
    // Two permissions for each of the two downloads, the single one and the batch, make 4. Opening
    // and searching therefore added none, unlike on the username screen, which asks when it opens.
    expect(h.platform.log.of('storage', 'checkPermission').length).toBe(4);
  });
});
