import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fakePlatform, flush } from '../../testing/fake-ports';
import { fakeHelpers } from '../../testing/fake-services';
import { ApicallService } from '../service/apicall.service';
import type { FolderEntry } from '../service/types';
import { ROW_HEIGHT, Tab4Page } from './tab4.page';

const FOLDER = 'file:///storage/emulated/0/Download/TiktokVideos/';

function file(name: string): FolderEntry {
  return { name, nativeURL: FOLDER + name, isFile: true, isDirectory: false };
}

function folder(name: string): FolderEntry {
  return { name, nativeURL: FOLDER + name, isFile: false, isDirectory: true };
}

/** The screen over the real service, with the listing answered by the test. */
async function openScreen() {
  const platform = fakePlatform();
  const { downloads, providers } = fakeHelpers();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...platform.providers, ...providers],
  });
  await TestBed.inject(ApicallService).prepare();
  /** The addresses handed to the native player, in order. */
  const played = () => platform.log.of('player', 'play').map(([options]) => (options as { url: string }).url);
  const fixture = TestBed.createComponent(Tab4Page);
  fixture.detectChanges();
  await flush();
  const element = fixture.nativeElement as HTMLElement;
  const page = fixture.componentInstance;
  const view = {
    title: () => element.querySelector('ion-title')?.textContent?.trim(),
    names: () => Array.from(element.querySelectorAll('.name')).map((e) => e.textContent?.trim()),
    icons: () => Array.from(element.querySelectorAll('.row ion-icon')).map((e) => e.getAttribute('name')),
    divider: () => element.querySelector('ion-item-divider')?.textContent?.trim(),
    location: () => element.querySelector('.location')?.textContent?.trim(),
    // Ionic's labels report their text once they have hydrated, a few microtasks after rendering.
    render: async () => {
      await flush();
      fixture.detectChanges();
      await flush();
    },
    /** Shows the screen and delivers the listing it asks for. */
    show: async (entries: FolderEntry[]) => {
      page.ionViewWillEnter();
      await flush();
      downloads.listings.at(-1)!.resolve(entries);
      await view.render();
    },
  };
  return { downloads, played, fixture, page, element, view };
}

describe('Tab4Page', () => {
  it('starts empty with the folder location', async () => {
    const { view } = await openScreen();
    expect(view.title()).toBe('Download Videos(0)');
    expect(view.divider()).toBe('Video location folder');
    expect(view.location()).toBe('InternalStorage/Download/TiktokVideos');
    expect(view.names()).toEqual([]);
  });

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
    const { downloads, page, view } = await openScreen();
    await view.show([file('a.mp4')]);
    await view.show([file('a.mp4'), file('b.mp4')]);
    expect(downloads.listings).toHaveLength(2);
    expect(view.names()).toEqual(['a.mp4', 'b.mp4']);

    page.ionViewWillEnter();
    await flush();
    downloads.listings[2].reject(new Error('Permission denied'));
    await view.render();
    expect(view.title()).toBe('Download Videos(2)');
    expect(view.names()).toEqual(['a.mp4', 'b.mp4']);
  });

  it('keeps the listing that delivers last', async () => {
    const { downloads, page, view } = await openScreen();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    await flush();
    downloads.listings[1].resolve([file('new.mp4'), file('newer.mp4')]);
    await view.render();
    downloads.listings[0].resolve([file('old.mp4')]);
    await view.render();
    expect(view.names()).toEqual(['old.mp4']);
    expect(view.title()).toBe('Download Videos(1)');
  });

  it('plays the tapped entry by its native address, music like video', async () => {
    const { played, element, view } = await openScreen();
    await view.show([file('a.mp4'), file('b.mp3')]);
    const rows = element.querySelectorAll<HTMLElement>('.row ion-item');
    rows[1].click();
    rows[0].click();
    await flush();
    expect(played()).toEqual([FOLDER + 'b.mp3', FOLDER + 'a.mp4']);
  });

  it('renders only the rows in view of a folder of 10,000 entries', async () => {
    const { element, page, view } = await openScreen();
    const entries = Array.from({ length: 10_000 }, (_, i) => file(`clip${i}.${i % 3 === 2 ? 'txt' : 'mp4'}`));
    await view.show(entries);
    const shown = entries.filter((e) => !e.name.endsWith('.txt'));
    expect(view.title()).toBe('Download Videos(10000)');
    const rows = element.querySelector<HTMLElement>('.rows')!;
    expect(rows.style.height).toBe(`${shown.length * ROW_HEIGHT}px`);
    const rendered = view.names();
    expect(rendered.length).toBeGreaterThan(0);
    expect(rendered.length).toBeLessThan(Math.ceil(window.innerHeight / ROW_HEIGHT) + 10);
    expect(rendered[0]).toBe('clip0.mp4');

    const scrollTop = 3000 * ROW_HEIGHT + 10;
    (page as unknown as { onScroll(e: CustomEvent): void }).onScroll(
      new CustomEvent('ionScroll', { detail: { scrollTop } }),
    );
    await view.render();
    const after = view.names();
    const firstInView = Math.floor(scrollTop / ROW_HEIGHT);
    expect(after).toContain(shown[firstInView].name);
    expect(after).not.toContain('clip0.mp4');
    const tops = Array.from(element.querySelectorAll<HTMLElement>('.row')).map((r) =>
      parseInt(r.style.top, 10),
    );
    const index = after.indexOf(shown[firstInView].name);
    expect(tops[index]).toBe(firstInView * ROW_HEIGHT);
  });

  describe('over the service and the phone storage', () => {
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
      for (let i = 0; i < 3; i++) await flush();
      fixture.detectChanges();
      await flush();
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
      expect(title).toBe('Download Videos(4)');
      const rows = element.querySelectorAll<HTMLElement>('.row ion-item');
      expect(Array.from(rows).map((r) => r.textContent?.trim())).toEqual(['a.mp4', 'b.mp3']);
      rows[1].click();
      await flush();
      expect(platform.log.of('player', 'play')).toEqual([[{ url: FOLDER + 'b.mp3' }]]);
    });

    it.each([
      { case: 'a phone without the folder', isAndroid: true },
      { case: 'a platform other than Android', isAndroid: false },
    ])('shows the folder location on $case', async ({ isAndroid }) => {
      const { element, title } = await openOnPhone(isAndroid, {});
      expect(title).toBe('Download Videos(0)');
      expect(element.querySelector('ion-item-divider')?.textContent?.trim()).toBe('Video location folder');
    });
  });
});
