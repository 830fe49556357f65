import { expect, journal, nextModalPresented, pressBack, servers, start, test, toast } from './fixtures';
import {
  SearchScreen,
  askSearchServer,
  expectToast,
  expectedDate,
  history,
  sentSearches,
  withoutInterstitials,
  type Hit,
} from './search-screen';

/**
 * Used both as the browser's zone and in expectedDate, so the two must stay the same. The zone is
 * 5:30 ahead of UTC, which makes a date rendered in UTC stand out: a createTime of 0 has to read
 * "Jan 01 1970 5:30".
 */
const PHONE_ZONE = 'Asia/Kolkata';
test.use({ timezoneId: PHONE_ZONE });

const SEARCH_FAILED = 'Search failed, please try again';

/**
 * The typed text carries its mark, while name is the same text without it, as the server must
 * receive it. The const assertion keeps tab a literal type, which the SearchScreen constructor
 * demands.
 */
const SCREENS = [
  {
    tab: 'tab1' as const,
    typed: '@mila.moves',
    name: 'mila.moves',
    tagType: 'user',
    logType: 'user',
    empty: '@',
    emptyToast: 'Please Enter @Username',
    unknown: '@nobody.here',
  },
  {
    tab: 'tab2' as const,
    typed: '#dance',
    name: 'dance',
    tagType: 'hashtag',
    logType: 'hashtag',
    empty: '#',
    emptyToast: 'Please Enter #Hashtag',
    unknown: '#nohashtaghere',
  },
];

for (const kind of SCREENS) {
  test.describe(`${kind.tab} search`, () => {
    test(`"${kind.typed}" lists the reply's videos in order and asks for an interstitial 2000 ms later`, async ({
      page,
      request,
      standIns,
    }) => {
      await start(page);
      const screen = new SearchScreen(page, kind.tab);
      await screen.show();
      await screen.search(kind.typed);
      await expect(screen.found).toHaveText('5 Records Found');
      await expect(screen.cards).toHaveCount(5);

      // The key order and the numeric 5 matter, because the stringified object is compared with
      // the raw text the app sent. Reordered keys or "5" in quotes would fail.
      const query = { TAG_TYPE: kind.tagType, NAME: kind.name, TOTAL: 5, WATERMARK: 'With' };
      // Read before askSearchServer below sends the same query to that server on the test's own
      // behalf.
      const sent = await sentSearches(standIns);
      expect(sent.map((entry) => entry.input)).toEqual([JSON.stringify(query)]);
      // History keeps the text as typed, mark included, whereas the log row checked next holds the
      // bare name.
      await expect.poll(() => history(page)).toEqual([kind.typed]);
      // The name is logged alongside the search, so its request may land after the reply.
      await expect
        .poll(async () =>
          (await standIns.searchLog()).map((row) => [row['type'], row['name'], String(row['total'])]),
        )
        .toEqual([[kind.logType, kind.name, '5']]);

      const reply = await askSearchServer(request, query);
      expect(await screen.captions()).toEqual(reply.collector.map((hit) => hit.text));
      const headings = await screen.cards.locator('.heading').allTextContents();
      expect(headings).toEqual(
        reply.collector.map((hit) => `${hit.authorMeta.nickName} (${hit.authorMeta.name})`),
      );
      const dates = await screen.cards.locator('.date').allTextContents();
      expect(dates).toEqual(
        reply.collector.map((hit) => `Date : ${expectedDate(hit.createTime, PHONE_ZONE)}`),
      );
      await expectToast(page, '5 Records Found');

      // This retrying check also holds the test until the interstitial is on the page, so the
      // journal read below already contains the call that prepared it.
      await expect(page.locator('[data-emulated="interstitial"]')).toHaveCount(1);
      const timing = await page.evaluate((address) => {
        // The direct query made through the request fixture does not show up in the page's
        // resource timings, so the first match is the app's own search.
        const search = performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.startsWith(address)) as PerformanceResourceTiming;
        // responseEnd counts from the page's time origin, so adding the two gives epoch
        // milliseconds that can be set against the journal's times. An origin of 1,000,000 and an
        // end of 3,500 give 1,003,500.
        return performance.timeOrigin + search.responseEnd;
      }, `${servers().search}/search`);
      const asked = (await journal(page, 'ads')).filter((entry) => entry.call === 'prepareInterstitial');
      expect(asked).toHaveLength(1);
      // Allows 10 ms below the nominal 2000 for clock rounding and timer jitter. With a reply that
      // ended at 1,003,500, a call at 1,005,490 passes and one at 1,005,489 fails. There is no
      // upper limit.
      expect(asked[0].at - timing).toBeGreaterThanOrEqual(1990);
    });

    test('turns away the mark alone and says when nothing was found', async ({ page, standIns }) => {
      await withoutInterstitials(standIns);
      await start(page);
      const screen = new SearchScreen(page, kind.tab);
      await screen.show();
      await screen.search(kind.empty);
      // The toast is awaited first, so the checks for no overlay, request, log row or history are
      // made after the app has reacted to the tap.
      await expectToast(page, kind.emptyToast);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await sentSearches(standIns)).toEqual([]);
      expect(await standIns.searchLog()).toEqual([]);
      expect(await history(page)).toBeNull();

      await screen.searchAndWait(kind.typed);
      await expect(screen.cards).toHaveCount(5);
      // Searched after a successful search so that there are five cards to clear. A name without
      // results still enters the history, behind the earlier one.
      await screen.searchAndWait(kind.unknown);
      await expectToast(page, 'No records found');
      await expect(screen.cards).toHaveCount(0);
      await expect(screen.found).toHaveText('0 Records Found');
      await expect.poll(() => history(page)).toEqual([kind.typed, kind.unknown]);
    });

    test('keeps the old cards and says the search failed when the search server is down', async ({
      page,
      standIns,
    }) => {
      await withoutInterstitials(standIns);
      await start(page);
      const screen = new SearchScreen(page, kind.tab);
      await screen.show();
      await screen.searchAndWait(kind.typed);
      await expect(screen.cards).toHaveCount(5);
      const before = await screen.captions();
      // The server goes down after the first search has filled the list; otherwise there would be
      // no old cards or record count to keep.
      await standIns.fault('search', 'down');
      await screen.search(kind.typed);
      await expectToast(page, SEARCH_FAILED);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(await screen.captions()).toEqual(before);
      await expect(screen.found).toHaveText('5 Records Found');
    });
  });
}

test.describe('record count and watermark', () => {
  test('sends 5 as a number, then the chosen text, then "5" after a watermark change', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await expect
      .poll(() => screen.options())
      .toEqual(['5', '10', '15', '20', '25', '50', '70', '100', '150', '200']);
    await screen.searchAndWait('mila.moves');
    await screen.chooseTotal('10');
    await screen.searchAndWait('mila.moves');
    await expect(screen.cards).toHaveCount(10);
    // Going to Without shortens the list and also drops the earlier pick: "10" is still on offer,
    // yet the next search sends "5". Going back to With restores ten options but leaves the choice
    // at "5".
    await screen.chooseWatermark('Without');
    // The radio's change is handled at once, the list of counts shows at the next rendering.
    await expect.poll(() => screen.options()).toEqual(['5', '10']);
    await screen.searchAndWait('mila.moves');
    await screen.chooseWatermark('With');
    await expect.poll(() => screen.options()).toHaveLength(10);
    await screen.searchAndWait('mila.moves');
    const sent = (await sentSearches(standIns)).map((entry) => entry.input);
    // Compared as raw text because the type of TOTAL is the point: the untouched default goes out
    // as the number 5, and values after a pick or a watermark change go out as strings.
    expect(sent).toEqual([
      '{"TAG_TYPE":"user","NAME":"mila.moves","TOTAL":5,"WATERMARK":"With"}',
      '{"TAG_TYPE":"user","NAME":"mila.moves","TOTAL":"10","WATERMARK":"With"}',
      '{"TAG_TYPE":"user","NAME":"mila.moves","TOTAL":"5","WATERMARK":"Without"}',
      '{"TAG_TYPE":"user","NAME":"mila.moves","TOTAL":"5","WATERMARK":"With"}',
    ]);
  });

  test('cards found without watermark play and download the no-watermark address', async ({
    page,
    request,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.chooseWatermark('Without');
    await screen.searchAndWait('@oskar.trails');
    // Switched back after the search on purpose: the cards must keep to the choice they were found
    // with, not to the radio's present state.
    await screen.chooseWatermark('With');
    const reply = await askSearchServer(request, {
      TAG_TYPE: 'user',
      NAME: 'oskar.trails',
      TOTAL: 5,
      WATERMARK: 'Without',
    });
    await screen.card(1).locator('.watch').click();
    const player = page.locator('app-videowatch');
    await expect(player.locator('video source')).toHaveAttribute(
      'src',
      reply.collector[1].videoUrlNoWaterMark,
    );
    await player.locator('[data-test="back"]').click();
    await expect(player).toHaveCount(0);
    // A different card from the one just played, so that the media request looked for below is not
    // one left over from the player.
    await screen.card(2).locator('ion-button.download').click();
    await expect
      .poll(async () => (await standIns.mediaRequests()).map((entry) => entry.url))
      .toContain(new URL(reply.collector[2].videoUrlNoWaterMark).pathname);
  });
});

test.describe('selection', () => {
  test('the master ticks every card, and unticking one unticks the master', async ({ page, standIns }) => {
    await withoutInterstitials(standIns);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('mila.moves');
    // With nothing selected the count element is absent altogether, so zero is checked as no
    // element and not as the text "0".
    await expect(screen.count).toHaveCount(0);
    await screen.master.click();
    await expect(screen.count).toHaveText('5');
    for (let i = 0; i < 5; i++) await expect(screen.ticks.nth(i)).toHaveJSProperty('checked', true);
    await screen.tick(3);
    await expect(screen.count).toHaveText('4');
    await expect(screen.master).toHaveJSProperty('checked', false);
    await screen.tick(3);
    await expect(screen.master).toHaveJSProperty('checked', true);
    await screen.master.click();
    await expect(screen.count).toHaveCount(0);
    await expect(screen.batch).toHaveCount(0);
  });

  test('two cards with the same key share one entry', async ({ page, standIns }) => {
    await withoutInterstitials(standIns);
    // The catalog has no two videos with one address, so the reply is made to carry one twice.
    await page.route(`${servers().search}/search*`, async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { collector: Hit[] };
      // The copy differs from the first hit in id alone, so a selection keyed by id would count
      // them as two. Ticking card 0 gives 1, ticking card 1 removes that shared entry, and ticking
      // card 2 gives 1 again.
      reply.collector = [reply.collector[0], { ...reply.collector[0], id: 'copy' }, reply.collector[1]];
      await route.fulfill({ response, json: reply });
    });
    await start(page);
    for (const tab of ['tab1', 'tab2'] as const) {
      const screen = new SearchScreen(page, tab);
      await screen.show();
      await screen.searchAndWait(tab === 'tab1' ? 'mila.moves' : 'dance');
      await screen.tick(0);
      await expect(screen.count).toHaveText('1');
      await screen.tick(1);
      await expect(screen.count).toHaveCount(0);
      await screen.tick(2);
      await expect(screen.count).toHaveText('1');
      await expect(screen.master).toHaveJSProperty('checked', false);
    }
  });

  test('a reply of 2,000 hits builds at most 50 cards where the list is scrolled to, and selects all 2,000', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    // A search server that answers far more than was asked for.
    await page.route(`${servers().search}/search*`, async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { collector: Hit[] };
      const hits = reply.collector;
      // Repeats the real hits in turn and overrides what must be unique. With five hits, number 7
      // is built from hits[2] as "n7". Without its own webVideoUrl it would share a selection
      // entry with other hits, and the count could not reach 2000.
      reply.collector = Array.from({ length: 2000 }, (_, i) => ({
        ...hits[i % hits.length]!,
        id: `n${i}`,
        text: `#${i} caption`,
        webVideoUrl: `https://video.test/${i}`,
      }));
      await route.fulfill({ response, json: reply });
    });
    await start(page, { closeAlerts: true });
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('mila.moves');
    await expect(screen.found).toHaveText('2000 Records Found');
    await expect(screen.cards).toHaveCount(50);
    const numbers = async () =>
      (await screen.captions()).map((caption) => Number(/^#(\d+)/.exec(caption)![1]));
    expect(await numbers()).toEqual(Array.from({ length: 50 }, (_, i) => i));

    await screen.master.click();
    await expect(screen.count).toHaveText('2000');
    // ion-content scrolls an inner element, so the position is set on the one it hands out. The
    // callback runs in the page and cannot see the test's variables, hence top is passed as an
    // argument.
    const scroller = async (top: number) =>
      screen.root.locator('ion-content').evaluate(async (content, top) => {
        const element = await (
          content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
        ).getScrollElement();
        element.scrollTop = top;
      }, top);
    await scroller(250_000);
    // Built where the list is, a few at a time: the cards in view come, and never more than 50.
    await expect
      .poll(async () => {
        // Accepts a full window of consecutive numbers that starts beyond 900, such as 1200 to
        // 1249. A half-updated list with a gap or fewer cards fails this and is read again.
        const shown = await numbers();
        return (
          shown.length === 50 && shown[0]! > 900 && shown.every((n, i) => i === 0 || n === shown[i - 1]! + 1)
        );
      })
      .toBe(true);
    // The first card in view; the window keeps some built above it, for scrolling back.
    const first = await screen.root.locator('ion-content').evaluate((content) => {
      const view = content.getBoundingClientRect();
      const shown = [...content.querySelectorAll('.video-card')].find((card) => {
        const box = card.getBoundingClientRect();
        // True when the card overlaps the view at least partly. In a view from 0 to 800, a card
        // from -300 to -10 is passed over and one from -100 to 200 is taken. If none overlaps, the
        // result is NaN and the check below fails.
        return box.bottom > view.top && box.top < view.bottom;
      });
      return Number(/^#(\d+)/.exec(shown?.querySelector('.caption')?.textContent?.trim() ?? '')?.[1]);
    });
    expect(first).toBeGreaterThan(900);
    const card = screen.cards.filter({ has: page.getByText(`#${first} caption`, { exact: true }) });
    await expect(card).toBeInViewport();
    // This card was not among the 50 built when the master was clicked, so its tick shows that the
    // selection covers the hits and not just the built cards.
    await expect(card.locator('input.tick')).toHaveJSProperty('checked', true);
    await card.locator('input.tick').click();
    await expect(screen.count).toHaveText('1999');
    await expect(screen.master).toHaveJSProperty('checked', false);
    // Back at the top, the first cards are built again, still ticked.
    await scroller(0);
    await expect.poll(async () => (await numbers())[0]).toBe(0);
    await expect(screen.ticks.first()).toHaveJSProperty('checked', true);
    await expect(screen.cards).toHaveCount(50);
  });

  test('AllDownloadActive "True" disables every checkbox and leaves single downloads', async ({
    page,
    standIns,
  }) => {
    await withoutInterstitials(standIns);
    await standIns.setConfig('AllDownloadActive', 'True');
    await start(page);
    for (const tab of ['tab1', 'tab2'] as const) {
      const screen = new SearchScreen(page, tab);
      await screen.show();
      await screen.searchAndWait(tab === 'tab1' ? 'mila.moves' : 'dance');
      await expect(screen.master).toHaveJSProperty('disabled', true);
      for (let i = 0; i < 5; i++) await expect(screen.ticks.nth(i)).toHaveJSProperty('disabled', true);
      // Force skips Playwright's wait for an enabled element, which would time out here. The
      // clicks are sent anyway, and the selection has to stay empty.
      await screen.ticks.nth(0).click({ force: true });
      await screen.master.click({ force: true });
      await expect(screen.count).toHaveCount(0);
      await expect(screen.ticks.nth(0)).toHaveJSProperty('checked', false);
      await expect(screen.card(0).locator('ion-button.download')).toBeEnabled();
      await expect(screen.card(0).locator('ion-button.mp3')).toBeVisible();
    }
  });
});

test.describe('suggestion picker', () => {
  for (const { tab, title, list } of [
    {
      tab: 'tab1' as const,
      title: 'Search Username',
      list: ['mila.moves', 'lunacooks', 'salt & pepper', 'oskar.trails', 'zoé_paints'],
    },
    { tab: 'tab2' as const, title: 'Search Hashtag', list: ['dance', 'cooking', 'travel', 'café', 'art'] },
  ]) {
    test(`${tab}: fills the input, empties it on close and keeps it on the back button`, async ({
      page,
      standIns,
    }) => {
      await withoutInterstitials(standIns);
      await start(page);
      const screen = new SearchScreen(page, tab);
      await screen.show();
      const picker = page.locator('app-search');
      const lines = picker.locator('ion-item');

      await screen.suggestions.click();
      await expect(picker.locator('ion-title')).toHaveText(title);
      await expect(lines).toHaveText(list);
      await picker.locator('ion-searchbar input').fill('A');
      // A capital typed here must match lower-case entries. For the hashtags "A" drops cooking and
      // keeps the other four, while all five usernames contain an "a" and stay. The accented "É"
      // then narrows either list to one entry.
      await expect(lines).toHaveText(list.filter((entry) => entry.includes('a')));
      await picker.locator('ion-searchbar input').fill('É');
      await expect(lines).toHaveText(list.filter((entry) => entry.includes('é')));
      await lines.first().click();
      await expect(picker).toHaveCount(0);
      const chosen = list.find((entry) => entry.includes('é'))!;
      await expect(screen.input).toHaveValue(chosen);
      // Picking a suggestion fills the input without starting a search.
      expect(await sentSearches(standIns)).toEqual([]);

      // Set up before the tap so the presentation cannot be missed, then awaited so that the back
      // button is pressed on a picker that has been presented.
      const presented = await nextModalPresented(page);
      await screen.suggestions.click();
      await expect(lines).toHaveCount(list.length);
      await presented();
      await pressBack(page);
      await expect(picker).toHaveCount(0);
      await expect(screen.input).toHaveValue(chosen);
      // The back press is used up by the picker and must not also count as a first step towards
      // leaving the app.
      await expect(toast(page, 'Press back again to exit App?')).toHaveCount(0);

      await screen.suggestions.click();
      await picker.locator('[data-test="close"]').click();
      await expect(picker).toHaveCount(0);
      await expect(screen.input).toHaveValue('');
      // With no picker open, the same button now does bring up the exit prompt.
      await pressBack(page);
      await expect(toast(page, 'Press back again to exit App?')).toHaveCount(1);
    });
  }
});
