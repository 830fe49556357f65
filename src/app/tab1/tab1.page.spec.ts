import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fakes/index';
import { flush } from '../../testing/fakes/call-log';
import { fakeHelpers } from '../../testing/fake-services';
import { ApicallService } from '../service/apicall.service';
import { PendingSearch } from '../service/pending-search';
import { Tab1Page } from './tab1.page';

/** The username screen over the real service, with its requests answered by the test. */
async function openScreen() {
  const platform = fakePlatform();
  const helpers = fakeHelpers();
  TestBed.configureTestingModule({ providers: [...platform.providers, ...helpers.providers] });
  const service = TestBed.inject(ApicallService);
  await service.prepare();
  const fixture = TestBed.createComponent(Tab1Page);
  fixture.detectChanges();
  await flush();
  const screen = fixture.componentInstance;
  const input = () => (fixture.nativeElement as HTMLElement).querySelector('.search-input');
  /** What a search started: the query sent, the name logged, the history and the overlays shown. */
  const effects = () => ({
    queries: helpers.backend.searches.map(({ query }) => query),
    logged: helpers.backend.logged,
    history: service.GetSearchSaved(),
    overlays: platform.loadings.shown().length,
  });
  const enter = async () => {
    screen.ionViewWillEnter();
    await flush();
    fixture.detectChanges();
    await flush();
  };
  return { platform, helpers, service, fixture, screen, input, effects, enter };
}

describe('the username screen entered with a pending search', () => {
  it.each([
    { username: 'mila.moves', name: 'mila.moves', history: '@mila.moves' },
    { username: 'salt & pepper', name: 'salt & pepper', history: '@salt & pepper' },
    { username: '@@echo', name: '@echo', history: '@@echo' },
  ])(
    'searches "$username" as if it had been typed and Search tapped',
    async ({ username, name, history }) => {
      const typed = await openScreen();
      typed.screen.txtsearch.set(username);
      typed.screen.SearchByUsername();
      await flush();
      const expected = typed.effects();
      TestBed.resetTestingModule();

      const handed = await openScreen();
      TestBed.inject(PendingSearch).request(username);
      await handed.enter();
      expect(handed.screen.txtsearch()).toBe(username);
      expect((handed.input() as HTMLIonInputElement).value).toBe(username);
      expect(handed.effects()).toEqual(expected);
      expect(handed.effects().queries).toEqual([
        { TAG_TYPE: 'user', NAME: name, TOTAL: 5, WATERMARK: 'With' },
      ]);
      expect(handed.effects().history).toEqual([history]);
    },
  );

  it('runs a pending search once, and entering without one searches nothing', async () => {
    const { screen, helpers, enter } = await openScreen();
    await enter();
    expect(helpers.backend.searches).toHaveLength(0);
    screen.txtsearch.set('typed before');
    TestBed.inject(PendingSearch).request('first');
    TestBed.inject(PendingSearch).request('second');
    await enter();
    await enter();
    expect(helpers.backend.searches.map(({ query }) => query.NAME)).toEqual(['second']);
    expect(TestBed.inject(PendingSearch).pending()).toBeUndefined();
  });
});

describe('the username screen and the configuration of the run', () => {
  const rows = [
    {
      RecordList: '[0,5,10]',
      RecordListWithoutWatermark: '[5]',
      WaterMarkActive: 'True',
      UserSearchActive: 'True',
      SOCKETURLS: 'http://127.0.0.1:8200',
      UserList: '[]',
      HashTagList: '[]',
    },
    { ADMOBID: '', ACTIVE: 'False' },
  ];

  it('created first, asks for it behind its overlay and takes its fields from the reply', async () => {
    const { platform, helpers, screen } = await openScreen();
    expect(platform.loadings.shown()).toHaveLength(1);
    expect(helpers.backend.configurations).toHaveLength(1);
    helpers.backend.configurations[0].reply.resolve({ Success: 1, Result: rows });
    await flush();
    expect(screen.UserSearchActive()).toBe(true);
    expect(screen.totalRecordList()).toEqual([0, 5, 10]);
  });

  it('created after the start asked for it elsewhere, shows no overlay, asks nothing and takes the same fields', async () => {
    const platform = fakePlatform();
    const helpers = fakeHelpers();
    TestBed.configureTestingModule({ providers: [...platform.providers, ...helpers.providers] });
    const service = TestBed.inject(ApicallService);
    await service.prepare();
    const started = service.LoadConfiguration();
    helpers.backend.configurations[0].reply.resolve({ Success: 1, Result: rows });
    await started;
    const fixture = TestBed.createComponent(Tab1Page);
    fixture.detectChanges();
    await flush();
    const screen = fixture.componentInstance;
    expect(helpers.backend.configurations).toHaveLength(1);
    expect(platform.loadings.shown()).toEqual([]);
    expect(screen.UserSearchActive()).toBe(true);
    expect(screen.WaterMarkActive()).toBe(true);
    expect(screen.totalRecordList()).toEqual([0, 5, 10]);
  });
});
