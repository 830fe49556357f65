import { TestBed } from '@angular/core/testing';
import { flush } from '../../../testing/fakes/call-log';
import { fakeHelpers, type FakeHelpers } from '../../../testing/fake-services';
import { fakePlatform } from '../../../testing/fakes/index';
import { SavedFiles } from './saved-files';
import { TransferBoard, WAITING } from './transfer-board';

const file = (name: string, isFile = true) => ({
  name,
  nativeURL: `file:///x/${name}`,
  isFile,
  isDirectory: !isFile,
});

describe('SavedFiles', () => {
  let helpers: FakeHelpers;
  let saved: SavedFiles;
  let board: TransferBoard;
  beforeEach(() => {
    helpers = fakeHelpers();
    TestBed.configureTestingModule({ providers: [...fakePlatform().providers, ...helpers.providers] });
    saved = TestBed.inject(SavedFiles);
    board = TestBed.inject(TransferBoard);
  });
  afterEach(() => TestBed.resetTestingModule());

  const written = (name: string) => {
    board.set(name, WAITING);
    board.set(name, undefined);
    board.wrote();
    TestBed.tick();
  };

  it('knows the files of the folder once a list asked for them, leaving folders out', async () => {
    saved.read();
    helpers.folder.listings[0].resolve([file('a.mp4'), file('sub', false)]);
    await flush();
    expect([...saved.names()]).toEqual(['a.mp4']);
  });

  it('does not read the folder for downloads before any list was shown', () => {
    written('a.mp4');
    expect(helpers.folder.listings).toHaveLength(0);
  });

  it('joins the reads asked for while one runs into one more after it', async () => {
    saved.read();
    written('a.mp4');
    written('b.mp4');
    saved.read();
    expect(helpers.folder.listings).toHaveLength(1);
    helpers.folder.listings[0].resolve([file('a.mp4')]);
    await flush();
    expect(helpers.folder.listings).toHaveLength(2);
    helpers.folder.listings[1].resolve([file('a.mp4'), file('b.mp4')]);
    await flush();
    expect(helpers.folder.listings).toHaveLength(2);
    expect([...saved.names()]).toEqual(['a.mp4', 'b.mp4']);
  });

  it('waits for the downloads going on to end before it reads again, then reads once', async () => {
    saved.read();
    helpers.folder.listings[0].resolve([]);
    await flush();
    board.set('b.mp4', WAITING);
    written('a.mp4');
    written('c.mp4');
    expect(helpers.folder.listings).toHaveLength(1);
    board.set('b.mp4', undefined);
    TestBed.tick();
    expect(helpers.folder.listings).toHaveLength(2);
    helpers.folder.listings[1].resolve([file('a.mp4'), file('c.mp4')]);
    await flush();
    expect([...saved.names()]).toEqual(['a.mp4', 'c.mp4']);
  });

  it('keeps what it knew when a read fails, and reads again after the next download', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    saved.read();
    helpers.folder.listings[0].resolve([file('a.mp4')]);
    await flush();
    saved.read();
    helpers.folder.listings[1].reject(new Error('Permission denied'));
    await flush();
    expect([...saved.names()]).toEqual(['a.mp4']);
    written('b.mp4');
    expect(helpers.folder.listings).toHaveLength(3);
    vi.restoreAllMocks();
  });
});
