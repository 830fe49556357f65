import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { fakePlatform } from '../../../testing/fakes/index';
import { flush } from '../../../testing/fakes/call-log';
import { fakeHelpers } from '../../../testing/fake-services';
import { ApicallService } from '../../service/apicall.service';
import { VideowatchComponent } from './videowatch.component';

class DismissRecorder {
  readonly dismissed: unknown[] = [];
  async dismiss(data?: unknown) {
    this.dismissed.push(data);
    return true;
  }
}

async function openPlayer(inputs: Record<string, unknown>) {
  const platform = fakePlatform();
  const modals = new DismissRecorder();
  const helpers = fakeHelpers();
  TestBed.configureTestingModule({
    providers: [...platform.providers, ...helpers.providers, { provide: ModalController, useValue: modals }],
  });
  const service = TestBed.inject(ApicallService);
  await service.prepare();
  const fixture = TestBed.createComponent(VideowatchComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await flush();
  return {
    element: fixture.nativeElement as HTMLElement,
    service,
    downloads: helpers.downloads,
    modals,
    platform,
  };
}

const CARD = { VIDEO_URL: 'http://m/1.mp4', MusicName: 'Sunny Steps', FILENAME: 'Mila Moves_7301' };

describe('VideowatchComponent', () => {
  it('plays the address inline with controls under the music title', async () => {
    const { element } = await openPlayer(CARD);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Sunny Steps');
    const video = element.querySelector('video')!;
    expect(
      ['autoplay', 'playsinline', 'controls', 'preload', 'controlslist'].map((name) =>
        video.getAttribute(name),
      ),
    ).toEqual(['', '', '', 'metadata', 'nodownload']);
    const sources = [...video.querySelectorAll('source')];
    expect(sources.map((source) => [source.getAttribute('src'), source.getAttribute('type')])).toEqual([
      ['http://m/1.mp4', 'video/mp4'],
    ]);
  });

  it.each([
    { IsLocal: undefined, shown: true },
    { IsLocal: '', shown: false },
    { IsLocal: false, shown: false },
    { IsLocal: 'file', shown: false },
  ])('shows the download button for IsLocal $IsLocal: $shown', async ({ IsLocal, shown }) => {
    const inputs = IsLocal === undefined ? CARD : { ...CARD, IsLocal };
    const { element } = await openPlayer(inputs);
    expect(element.querySelector('[data-test="download"]') !== null).toBe(shown);
  });

  it('downloads the file it was opened with, without a toast or a count', async () => {
    const { element, service, downloads, platform } = await openPlayer(CARD);
    service.DefaultHeader = { 'X-Token': 'last search' };
    (element.querySelector('[data-test="download"]') as HTMLElement).click();
    await flush();
    expect(downloads.transfers).toEqual([
      ['http://m/1.mp4', 'Mila Moves_7301.mp4', { 'X-Token': 'last search' }, 1000],
    ]);
    expect(platform.toasts.created).toEqual([]);
    expect(service.Downloadcount).toBe(0);
  });

  it('closes with "Wrapped Up!" from the back arrow', async () => {
    const { element, modals } = await openPlayer(CARD);
    (element.querySelector('[data-test="back"]') as HTMLElement).click();
    expect(modals.dismissed).toEqual(['Wrapped Up!']);
  });
});
