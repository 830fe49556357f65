/*
 * Runs the downloads screen in jsdom against a fake platform and checks what it renders and what
 * it hands to the player, the share sheet, the alerts and the storage. The tests come in two
 * kinds: openScreen replaces the helpers too, so a test holds each listing open and resolves or
 * rejects it by hand, while openLibrary and openOnPhone fill a fake phone storage and let the real
 * code read it. In both, the page lists nothing until ionViewWillEnter is called, and a change
 * shows in the DOM only after settle has run its rounds, so each test acts, settles, then reads.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { fakePlatform, type FakePlatform } from '../../testing/fakes/index';
import { flush } from '../../testing/fakes/call-log';
import { fakeHelpers } from '../../testing/fake-services';
import { ApicallService } from '../service/apicall.service';
import type { FolderEntry } from '../service/types';
import { Tab4Page } from './tab4.page';

/**
 * Ends in a slash because names are appended to it directly. The same prefix builds the entries
 * and the addresses expected at the player, so both sides of a comparison agree.
 */
const FOLDER = 'file:///storage/emulated/0/Download/TiktokVideos/';

/**
 * Leaves `modified` unset; a test that cares about times spreads this result and adds its own.
 */
function file(name: string): FolderEntry {
  return { name, nativeURL: FOLDER + name, isFile: true, isDirectory: false };
}

function folder(name: string): FolderEntry {
  return { name, nativeURL: FOLDER + name, isFile: false, isDirectory: true };
}

/**
 * Lets the screen render what it was given: the virtual scroll viewport measures itself and
 * renders its rows in the frames after a change.
 */
async function settle(fixture: ComponentFixture<Tab4Page>): Promise<void> {
  // One round is not enough, because a render can cause another: RowScroller measures the list
  // only after the first render, and the new height changes the row window, which has to be
  // rendered in turn. Each round therefore flushes pending promises, renders, waits for stability
  // and lets a frame pass.
  for (let i = 0; i < 3; i++) {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  // Picks up promise work that the last frame may have started.
  await flush();
}

/** The name a control announces. */
function accessibleName(control: Element | null): string | null | undefined {
  // A missing control gives undefined and a missing label gives null, so comparing with the
  // expected text fails in either case instead of throwing.
  return control?.getAttribute('aria-label');
}

/** The screen over the real service, with the listing answered by the test. */
async function openScreen() {
  const platform = fakePlatform();
  // Within this function, and in the tests that unpack it from the result, `folder` is the fake
  // that answers listings and hides the folder() helper above, which makes a directory entry.
  const { folder, providers } = fakeHelpers();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...platform.providers, ...providers],
  });
  await TestBed.inject(ApicallService).prepare();
  /** The addresses handed to the native player, in order. */
  const played = () => platform.log.of('player', 'play').map(([options]) => (options as { url: string }).url);
  const fixture = TestBed.createComponent(Tab4Page);
  // Renders the page before it has asked for a listing, so a test that never calls show sees the
  // screen in its starting state.
  fixture.detectChanges();
  await flush();
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  // These are functions rather than values because rows are replaced as listings arrive and the
  // window moves; each call queries the DOM anew.
  const view = {
    title: () => element.querySelector('ion-title')?.textContent?.trim(),
    // The text is the whole name here: jsdom reports a clientWidth of 0, and MiddleCut cuts
    // nothing until it has seen a width above 0.
    names: () => Array.from(element.querySelectorAll('.name')).map((e) => e.textContent?.trim()),
    icons: () =>
      Array.from(element.querySelectorAll('.row .thumbnail .icon')).map((e) => e.getAttribute('data-icon')),
    divider: () => element.querySelector('.divider')?.textContent?.trim(),
    location: () => element.querySelector('.location')?.textContent?.trim(),
    // Ionic's labels report their text once they have hydrated, a few microtasks after rendering.
    render: () => settle(fixture),
    /** Shows the screen and delivers the listing it asks for. */
    show: async (entries: FolderEntry[]) => {
      // No router outlet runs in these tests, so the Ionic lifecycle hook that starts a listing is
      // called directly.
      page.ionViewWillEnter();
      await flush();
      // The flush before this lets the request reach the fake, and the newest request is the one
      // to answer. That is what allows a test to call show several times.
      folder.listings.at(-1)!.resolve(entries);
      await view.render();
    },
  };
  return { platform, folder, played, fixture, page, element, view };
}

describe('Tab4Page', () => {
  // jsdom lays nothing out: the list gets a phone's height (eight rows), as it has on the phone.
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  // The getter is a method, not an arrow function, because it needs the element as `this`: the
  // list, with class "rows", reports 640 px, which is 8 rows of 80 px, and other elements get
  // jsdom's own answer. It must stay configurable, or afterAll could not put the saved descriptor
  // back.
  beforeAll(() =>
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.classList.contains('rows') ? 640 : clientHeight.get!.call(this);
      },
    }),
  );
  // The prototype is shared by whatever else runs in the same environment, so the original getter
  // is restored.
  afterAll(() => Object.defineProperty(Element.prototype, 'clientHeight', clientHeight));

  it('starts empty with the folder location', async () => {
    const { view } = await openScreen();
    expect(view.title()).toBe('Download Videos(0)');
    expect(view.divider()).toBe('Video location folder');
    expect(view.location()).toBe('InternalStorage/Download/TiktokVideos');
    expect(view.names()).toEqual([]);
  });

  // The title counts all entries, folders and other files included, while rows are made for
  // playable files alone: the first case has 5 entries and 3 rows. The location divider depends on
  // the count, not on the rows, so the second case shows neither rows nor divider. That case also
  // pins that "x.MP4", with its extension in capitals, gets no row.
  it.each([
    {
      case: 'videos, music, a text file and a subfolder',
      entries: [file('a.mp4'), file('b.mp3'), file('notes.txt'), folder('old'), file('c.mp4')],
      title: 'Download Videos(5)',
      names: ['a.mp4', 'b.mp3', 'c.mp4'],
      icons: ['play-outline', 'musical-notes-outline', 'play-outline'],
      divider: undefined,
    },
    {
      case: 'only a subfolder and other files',
      entries: [folder('sub'), file('x.MP4'), file('y.txt')],
      title: 'Download Videos(3)',
      names: [],
      icons: [],
      divider: undefined,
    },
    {
      case: 'an empty folder',
      entries: [],
      title: 'Download Videos(0)',
      names: [],
      icons: [],
      divider: 'Video location folder',
    },
  ])('lists $case', async ({ entries, title, names, icons, divider }) => {
    const { view } = await openScreen();
    await view.show(entries);
    expect(view.title()).toBe(title);
    expect(view.names()).toEqual(names);
    expect(view.icons()).toEqual(icons);
    expect(view.divider()).toBe(divider);
  });

  it('lists again at every showing and keeps the last list when a listing fails', async () => {
    const { folder, page, view } = await openScreen();
    await view.show([file('a.mp4')]);
    await view.show([file('a.mp4'), file('b.mp4')]);
    // One request per showing: the page does not reuse the first list when it is entered again.
    expect(folder.listings).toHaveLength(2);
    expect(view.names()).toEqual(['a.mp4', 'b.mp4']);

    page.ionViewWillEnter();
    await flush();
    // Index 2 is the third request, after the two that show answered. Its rejection must leave
    // both the rows and the count as the second listing set them.
    folder.listings[2].reject(new Error('Permission denied'));
    await view.render();
    expect(view.title()).toBe('Download Videos(2)');
    expect(view.names()).toEqual(['a.mp4', 'b.mp4']);
  });

  it('keeps the listing that delivers last', async () => {
    const { folder, page, view } = await openScreen();
    // Two showings before either listing is answered leave two requests open at once, index 0
    // being the older.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await flush();
    folder.listings[1].resolve([file('new.mp4'), file('newer.mp4')]);
    await view.render();
    // The older request is answered second and still replaces the newer one's two files: what
    // counts is the order of delivery, not the order of asking.
    folder.listings[0].resolve([file('old.mp4')]);
    await view.render();
    expect(view.names()).toEqual(['old.mp4']);
    expect(view.title()).toBe('Download Videos(1)');
  });

  it('plays the tapped entry by its native address, music like video', async () => {
    const { platform, played, element, view } = await openScreen();
    await view.show([file('a.mp4'), file('b.mp3')]);
    // The row at index 1 is music and is tapped first, so the expected order of addresses differs
    // from the order of the rows.
    const rows = element.querySelectorAll<HTMLElement>('.row .open');
    rows[1].click();
    await flush();
    // The player covers the screen until it closes.
    platform.playback!.resolve({ ended: true });
    await flush();
    rows[0].click();
    await flush();
    expect(played()).toEqual([FOLDER + 'b.mp3', FOLDER + 'a.mp4']);
  });

  it('renders a window of rows of a folder of 10,000 entries, in the listing order', async () => {
    const { element, view } = await openScreen();
    // Each third entry is a text file, which leaves 6,667 playable files of 10,000. The times rise
    // with the index, so sorting by newest first would put the last clips at the top and fail the
    // check on the first names.
    const entries = Array.from({ length: 10_000 }, (_, i) => ({
      ...file(`clip${i}.${i % 3 === 2 ? 'txt' : 'mp4'}`),
      modified: i,
    }));
    await view.show(entries);
    expect(view.title()).toBe('Download Videos(10000)');
    const rendered = view.names();
    // Eight rows in view and one ahead of them.
    expect(rendered).toHaveLength(9);
    // clip2 is a text file, so clip3 takes the third row. The window is cut from the playable
    // files, not from the raw listing.
    expect(rendered.slice(0, 3)).toEqual(['clip0.mp4', 'clip1.mp4', 'clip3.mp4']);
    // The track is as tall as every row, 6,667 of 80 px.
    expect(element.querySelector('.rows-track')?.getAttribute('style')).toContain('height: 533360px');
  });

  it('moves the window of rows down the track as the list scrolls, in the listing order', async () => {
    const { element, view, fixture } = await openScreen();
    await view.show(Array.from({ length: 1000 }, (_, i) => file(`clip${i}.mp4`)));
    const rows = element.querySelector<HTMLElement>('.rows')!;
    // Row 500 starts at 40,000 px. The scroll event is dispatched by hand, since the page learns
    // of a new offset through that event alone.
    rows.scrollTop = 80 * 500;
    rows.dispatchEvent(new Event('scroll'));
    await settle(fixture);
    // Eight rows in view from row 500, one ahead of them and four behind.
    expect(view.names()).toEqual(Array.from({ length: 13 }, (_, i) => `clip${496 + i}.mp4`));
    // The window starts four rows behind the first in view, at 500 - 4 = 496, and 496 * 80 =
    // 39,680 px. It ends before row 509: the view reaches to (40,000 + 640) / 80 = 508, plus one
    // ahead.
    expect(element.querySelector('.rows-window')?.getAttribute('style')).toContain('translateY(39680px)');
  });

  it("shows a listing's first entries and its count while the rest is read, then the whole list", async () => {
    const { folder, page, view } = await openScreen();
    await view.show([file('old.mp4')]);
    page.ionViewWillEnter();
    await flush();
    const entries = Array.from({ length: 5000 }, (_, i) => file(`clip${i}.mp4`));
    // The head brings 32 entries, more than the 9 rows rendered, so the first rows are complete
    // before the rest arrives. The title already takes the announced total of 5,000.
    folder.heads.at(-1)!({ entries: entries.slice(0, 32), total: 5000 });
    await view.render();
    expect(view.title()).toBe('Download Videos(5000)');
    expect(view.names()).toEqual(entries.slice(0, 9).map((entry) => entry.name));
    folder.listings.at(-1)!.resolve(entries);
    await view.render();
    expect(view.title()).toBe('Download Videos(5000)');
    expect(view.names()).toEqual(entries.slice(0, 9).map((entry) => entry.name));

    // A listing that fails after its head leaves the list it had.
    page.ionViewWillEnter();
    await flush();
    // The total differs from the 5,000 listed before, so the title shows whether the head was
    // taken and, after the rejection, whether the earlier list came back.
    folder.heads.at(-1)!({ entries: [file('half.mp4')], total: 7000 });
    await view.render();
    expect(view.title()).toBe('Download Videos(7000)');
    folder.listings.at(-1)!.reject(new Error('Permission denied'));
    await view.render();
    expect([view.title(), view.names()[0]]).toEqual(['Download Videos(5000)', 'clip0.mp4']);
  });

  it('lists the rows in the listing order whatever their times, while the title counts every entry', async () => {
    const { view } = await openScreen();
    // The times are chosen so that sorting them either way gives another order than the listing's:
    // newest first would start with newest.mp3, and oldest first would put middle.mp4 second.
    await view.show([
      { ...file('old.mp4'), modified: 1_000 },
      { ...file('notes.txt'), modified: 9_000 },
      { ...file('newest.mp3'), modified: 5_000 },
      { ...file('middle.mp4'), modified: 3_000 },
    ]);
    expect(view.names()).toEqual(['old.mp4', 'newest.mp3', 'middle.mp4']);
    expect(view.icons()).toEqual(['play-outline', 'musical-notes-outline', 'play-outline']);
    expect(view.title()).toBe('Download Videos(4)');
  });

  it('names each row and its buttons with the whole file name', async () => {
    const { element, view } = await openScreen();
    const name = 'Oskar Trails_7301234567890123456.mp4';
    await view.show([file(name)]);
    const row = element.querySelector('.row')!;
    // The visible name may be cut in its middle, so it is hidden from screen readers, and a
    // separate element carries the whole name for them. The title attribute holds the whole name
    // as well.
    expect(row.querySelector('.open .full-name')?.textContent?.trim()).toBe(name);
    expect(row.querySelector('.name')?.getAttribute('aria-hidden')).toBe('true');
    expect(row.querySelector('.name')?.getAttribute('title')).toBe(name);
    expect(accessibleName(row.querySelector('.share'))).toBe(`Share ${name}`);
    expect(accessibleName(row.querySelector('.delete'))).toBe(`Delete ${name}`);
  });

  it.each([2, 3])('hands %i quick taps on a row to one player, and a later tap to another', async (taps) => {
    const { platform, played, element, view } = await openScreen();
    await view.show([file('a.mp4'), file('b.mp3')]);
    const rows = element.querySelectorAll<HTMLElement>('.row .open');
    // The taps come without a flush between them, so they all land before the first play request
    // has had time to settle, and so does the tap on the other row.
    for (let i = 0; i < taps; i++) rows[0].click();
    rows[1].click();
    await flush();
    expect(played()).toEqual([FOLDER + 'a.mp4']);
    // Closing the player before the end of the file frees it just as playing to the end does.
    platform.playback!.resolve({ ended: false });
    await flush();
    rows[1].click();
    await flush();
    expect(played()).toEqual([FOLDER + 'a.mp4', FOLDER + 'b.mp3']);
  });

  it('shows a right-to-left name isolated, so that its id stays at its end', async () => {
    const { element, view } = await openScreen();
    const name = 'محمد العربي_7301234567890123456.mp4';
    await view.show([file(name)]);
    // jsdom lays out no text, so the test checks the attribute that makes the browser take the
    // direction from the name itself and isolate it from its surroundings.
    const shown = element.querySelector('.row .name')!;
    expect(shown.getAttribute('dir')).toBe('auto');
    expect(element.querySelector('.row .full-name')?.getAttribute('dir')).toBe('auto');
    expect(shown.getAttribute('title')).toBe(name);
  });

  describe('share and delete', () => {
    /** The screen over the real service and helpers, on a phone whose download folder holds `names`. */
    async function openLibrary(files: string[]) {
      // Unlike openScreen, this adds no fake helpers: listing, sharing and deleting run through
      // the real ones down to the fake platform, so a deletion can be checked in the storage
      // itself.
      const platform: FakePlatform = fakePlatform();
      // Storage keys are paths, and one that ends in a slash stands for a folder. The number
      // beside a file is its size.
      platform.storage.entries.set('Download/TiktokVideos/', 0);
      files.forEach((name, i) => {
        platform.storage.entries.set(`Download/TiktokVideos/${name}`, 10);
        platform.storage.modified.set(`Download/TiktokVideos/${name}`, i);
      });
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), ...platform.providers],
      });
      await TestBed.inject(ApicallService).prepare();
      const fixture = TestBed.createComponent(Tab4Page);
      fixture.detectChanges();
      fixture.componentInstance.ionViewWillEnter();
      const render = () => settle(fixture);
      await render();
      const element = fixture.nativeElement as HTMLElement;
      // Rows are found by title, which holds the whole name even where the shown text is cut, and
      // are looked up at each call because a deletion renders the list again. For a name without a
      // row, the result is undefined despite the assertion, and its use throws.
      const row = (name: string) =>
        Array.from(element.querySelectorAll<HTMLElement>('.row')).find(
          (r) => r.querySelector('.name')?.getAttribute('title') === name,
        )!;
      const names = () =>
        Array.from(element.querySelectorAll('.row .name')).map((r) => r.getAttribute('title'));
      const title = () => element.querySelector('ion-title')?.textContent?.trim();
      // Leaves out the folder keys, so what remains is the files still on the phone.
      const stored = () => [...platform.storage.entries.keys()].filter((key) => !key.endsWith('/'));
      /** Taps a row's Delete and answers the alert with the button of `role`. */
      const tapDelete = async (name: string, role: 'cancel' | 'destructive') => {
        row(name).querySelector<HTMLElement>('.delete')!.click();
        // The page creates and presents the alert asynchronously; without this flush there would
        // be no alert to answer yet.
        await flush();
        const alert = platform.alerts.created.at(-1)!;
        expect(alert.presented).toBe(true);
        // The role is what the page decides on: anything but "destructive" leaves the file alone.
        await alert.dismiss(undefined, role);
        await render();
        return alert;
      };
      return { platform, element, row, names, title, stored, tapDelete, render };
    }

    it('shares the file of the tapped row by its address', async () => {
      const { platform, row, render } = await openLibrary(['a.mp4', 'b.mp3', 'c.mp4']);
      row('b.mp3').querySelector<HTMLElement>('.share')!.click();
      await render();
      expect(platform.share.offered).toEqual([
        { uri: 'file:///storage/emulated/0/Download/TiktokVideos/b.mp3', title: 'b.mp3' },
      ]);
      // A share that succeeds says nothing; a toast appears only when it fails.
      expect(platform.toasts.shown()).toEqual([]);
    });

    it('says so when the file cannot be shared', async () => {
      const { platform, row, render } = await openLibrary(['a.mp4']);
      // Set before the tap, so that the share started by it is rejected. The user sees the file's
      // name in the toast, while the error itself goes to the console.
      platform.share.failure = new Error('Failed to find configured root');
      row('a.mp4').querySelector<HTMLElement>('.share')!.click();
      await render();
      expect(platform.toasts.shown().map((t) => t['message'])).toEqual(['a.mp4 could not be shared']);
    });

    it('asks before deleting, and Cancel keeps the file and its row', async () => {
      const { names, title, stored, tapDelete } = await openLibrary(['a.mp4', 'b.mp4']);
      const alert = await tapDelete('a.mp4', 'cancel');
      expect(alert.options['header']).toBe('Delete a.mp4?');
      expect((alert.options['buttons'] as { text: string }[]).map((b) => b.text)).toEqual([
        'Cancel',
        'Delete',
      ]);
      // Both the storage and the list are checked, since the page changes them in separate steps.
      expect(stored()).toEqual(['Download/TiktokVideos/a.mp4', 'Download/TiktokVideos/b.mp4']);
      expect(names()).toEqual(['a.mp4', 'b.mp4']);
      expect(title()).toBe('Download Videos(2)');
    });

    it('deletes the file of the row on Delete and takes its row away', async () => {
      const { platform, names, title, stored, tapDelete } = await openLibrary(['a.mp4', 'b.mp4', 'c.mp3']);
      await tapDelete('b.mp4', 'destructive');
      expect(platform.log.of('storage', 'deleteFile')).toEqual([[{ path: 'Download/TiktokVideos/b.mp4' }]]);
      expect(stored()).toEqual(['Download/TiktokVideos/a.mp4', 'Download/TiktokVideos/c.mp3']);
      // The page drops this row from the list it holds instead of listing the folder again, and
      // the count in the title goes from 3 to 2 with it.
      expect(names()).toEqual(['a.mp4', 'c.mp3']);
      expect(title()).toBe('Download Videos(2)');
    });

    it.each([2, 3])('opens one share sheet and one delete question for %i quick taps', async (taps) => {
      const { platform, row, render } = await openLibrary(['a.mp4', 'b.mp4']);
      // Assigned when the page calls shareFile, hence the `!`: calling it before a share has been
      // asked for would throw.
      let closeSheet!: () => void;
      // Stays pending until closeSheet is called, which keeps the page in its "asking" state for
      // as long as the test wants.
      platform.share.shareFile = () =>
        new Promise((resolve) => (closeSheet = () => resolve({ shared: false })));
      for (let i = 0; i < taps; i++) row('a.mp4').querySelector<HTMLElement>('.share')!.click();
      await render();
      expect(platform.log.of('share', 'shareFile')).toHaveLength(1);
      // While the sheet is up, Delete asks nothing either; once it has closed, Delete asks once.
      row('b.mp4').querySelector<HTMLElement>('.delete')!.click();
      await render();
      expect(platform.alerts.created).toHaveLength(0);
      // Closing without sharing is not an error: the promise resolves, and the page is ready for
      // the next question.
      closeSheet();
      await render();
      for (let i = 0; i < taps; i++) row('b.mp4').querySelector<HTMLElement>('.delete')!.click();
      await render();
      expect(platform.alerts.created.map((a) => a.options['header'])).toEqual(['Delete b.mp4?']);
      // Cancelling must release the guard too; the tap after it then raises the number of alerts
      // from one to two.
      await platform.alerts.created[0].dismiss(undefined, 'cancel');
      await render();
      row('b.mp4').querySelector<HTMLElement>('.delete')!.click();
      await render();
      expect(platform.alerts.created).toHaveLength(2);
    });

    it('keeps the row and says so when the delete fails', async () => {
      const { platform, names, tapDelete } = await openLibrary(['a.mp4']);
      platform.storage.failDelete = new Error('EACCES (Permission denied)');
      await tapDelete('a.mp4', 'destructive');
      // The page removes a row only after the storage has confirmed the deletion, so a refused one
      // leaves the list as it was.
      expect(names()).toEqual(['a.mp4']);
      expect(platform.toasts.shown().map((t) => t['message'])).toEqual(['a.mp4 could not be deleted']);
    });
  });

  describe('over the service and the phone storage', () => {
    // The files are given as storage paths with their sizes. The title in the result is a string
    // read once after settling, so it does not follow later changes.
    async function openOnPhone(isAndroid: boolean, files: Record<string, number>) {
      const platform = fakePlatform({ isAndroid });
      for (const [path, size] of Object.entries(files)) platform.storage.entries.set(path, size);
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), ...platform.providers],
      });
      await TestBed.inject(ApicallService).prepare();
      const fixture = TestBed.createComponent(Tab4Page);
      fixture.detectChanges();
      fixture.componentInstance.ionViewWillEnter();
      await settle(fixture);
      const element = fixture.nativeElement as HTMLElement;
      return { platform, element, title: element.querySelector('ion-title')?.textContent?.trim() };
    }

    it('lists the download folder and hands a tapped file to the native player', async () => {
      const { platform, element, title } = await openOnPhone(true, {
        'Download/TiktokVideos/': 0,
        'Download/TiktokVideos/a.mp4': 10,
        'Download/TiktokVideos/b.mp3': 5,
        'Download/TiktokVideos/notes.txt': 1,
        'Download/TiktokVideos/sub/': 0,
        'Other/c.mp4': 3,
      });
      // The count takes in the two media files, notes.txt and the subfolder, but not c.mp4, which
      // lies in another folder.
      expect(title).toBe('Download Videos(4)');
      const rows = element.querySelectorAll<HTMLElement>('.row .open');
      expect(Array.from(rows).map((r) => r.querySelector('.name')?.textContent?.trim())).toEqual([
        'a.mp4',
        'b.mp3',
      ]);
      rows[1].click();
      await flush();
      expect(platform.log.of('player', 'play')).toEqual([[{ url: FOLDER + 'b.mp3' }]]);
    });

    it.each([
      { case: 'a phone without the folder', isAndroid: true },
      { case: 'a platform other than Android', isAndroid: false },
    ])('shows the folder location on $case', async ({ isAndroid }) => {
      // With nothing in storage, not even the folder's own entry, the screen must look the same as
      // for an empty folder instead of reporting an error.
      const { element, title } = await openOnPhone(isAndroid, {});
      expect(title).toBe('Download Videos(0)');
      expect(element.querySelector('.divider')?.textContent?.trim()).toBe('Video location folder');
    });
  });
});
