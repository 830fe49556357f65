import { TestBed } from '@angular/core/testing';
import { FakeOverlayController } from '../../testing/fakes/overlays';
import { PLAYER_OPENER } from '../service/open-player';
import { MODALS } from '../shared/modals';
import { providePlayerOpener } from './player-modal';
import { VideowatchComponent } from './videowatch/videowatch.component';

describe('providePlayerOpener', () => {
  const card = { VIDEO_URL: 'http://m/v1-nowm.mp4', MusicName: 'Original sound', FILENAME: 'ana_7' };

  it.each([
    { what: 'a found video', record: { ...card, Id: '7', CONTAIN: 'caption' }, props: card },
    { what: 'a local file', record: { ...card, IsLocal: true }, props: { ...card, IsLocal: true } },
    { what: 'a local file marked empty', record: { ...card, IsLocal: '' }, props: { ...card, IsLocal: '' } },
  ])('opens the player as a modal page with the inputs of $what', async ({ record, props }) => {
    const modals = new FakeOverlayController();
    TestBed.configureTestingModule({
      providers: [providePlayerOpener(), { provide: MODALS, useValue: () => Promise.resolve(modals) }],
    });
    const modal = await TestBed.inject(PLAYER_OPENER)(record);
    expect(modals.created).toEqual([modal]);
    expect(modals.created[0].options).toEqual({ component: VideowatchComponent, componentProps: props });
    expect(modals.created[0].presented).toBe(false);
  });
});
