import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildManagementApp, createRuntime, defaultSettings, importDirFor, SERVER_DIR } from '../src/app.js';
import { importCatalogFolder } from '../src/catalog-import.js';
import { openDatabase, type Db } from '../src/db.js';
import { runOperator } from '../src/operator-cli.js';
import { createRepositories, type Repositories } from '../src/repositories/index.js';
import { ensureSeeded } from '../src/seed.js';
import { removeDir, tempDir } from './helpers.js';

// Lets a test make one copy fail half way through an import.
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  return { ...fs, copyFileSync: vi.fn(fs.copyFileSync) };
});

const SEED_MEDIA = join(SERVER_DIR, 'seed', 'media');

let dir: string;
let dbFile: string;

beforeEach(() => {
  dir = tempDir('operator');
  dbFile = join(dir, 'brindle.db');
  const db = openDatabase(dbFile);
  ensureSeeded(db, { seedDir: join(SERVER_DIR, 'seed'), searchUrl: 'http://127.0.0.1:8200' });
  db.close();
});
afterEach(() => {
  vi.mocked(copyFileSync).mockReset();
  removeDir(dir);
});

function operator(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runOperator([...args, '--db', dbFile], {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: {},
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/** Opens the operator's database to look at what a command left behind. */
function inspect<T>(look: (repos: Repositories, db: Db) => T): T {
  const db = openDatabase(dbFile);
  try {
    return look(createRepositories(db), db);
  } finally {
    db.close();
  }
}

describe('operator config', () => {
  it.each([
    [['DOWNLOAD_TYPE', '1'], 0, 1],
    [['DOWNLOAD_TYPE', '1', '--text'], 0, '1'],
    [['UTCTIME', '1735689600'], 0, 1735689600],
    [['VERSIONCODE', 'abc'], 0, 'abc'],
    [['MESSAGE', '42'], 0, '42'],
    [['WaterMarkActive', 'False'], 0, 'False'],
    [['MESSAGE', 'Back at 10 & soon 🚀'], 0, 'Back at 10 & soon 🚀'],
    [['ADMOBID', 'ca-app-pub-1/2', '--row', '1'], 1, 'ca-app-pub-1/2'],
  ] as const)('set %j stores row %i as %j', (args, row, stored) => {
    const { code } = operator('config', 'set', ...args);
    expect(code).toBe(0);
    expect(inspect(({ config }) => config.get(row, args[0]))).toBe(stored);
  });

  it.each([
    [['WaterMarkActive', 'yes'], /flag/],
    [['RecordList', '[5,10'], /JSON array/],
    [['DOWNLOAD_TYPE', 'abc'], /text/],
  ])('set %j stores the value but warns', (args, warning) => {
    const { code, err } = operator('config', 'set', ...args);
    expect(code).toBe(0);
    expect(err).toMatch(warning);
    expect(inspect(({ config }) => config.get(0, args[0]!))).toBe(args[1]);
  });

  it.each([
    [['set', 'NoSuchMember', 'x'], /Unknown member "NoSuchMember"/],
    [['set', 'MESSAGE', 'x', '--row', '1'], /Unknown member "MESSAGE" for row 1/],
    [['set', 'MESSAGE', 'x', '--row', '2'], /Row must be 0 or 1/],
    [['set', 'MESSAGE'], /Usage/],
    [['get', 'NoSuchMember'], /Unknown member/],
  ])('%j fails with exit code 1, a message and no change', (args, message) => {
    const before = inspect(({ config }) => config.rows());
    const { code, err, out } = operator('config', ...args);
    expect(code).toBe(1);
    expect(err).toMatch(message);
    expect(out).toBe('');
    expect(inspect(({ config }) => config.rows())).toEqual(before);
  });

  it('get shows both rows, one row, or one member as JSON', () => {
    const rows = inspect(({ config }) => config.rows());
    expect(JSON.parse(operator('config', 'get').out)).toEqual(rows);
    expect(JSON.parse(operator('config', 'get', '--row', '1').out)).toEqual(rows[1]);
    expect(JSON.parse(operator('config', 'get', 'DynamicDownloadcount').out)).toBe(
      rows[0]!['DynamicDownloadcount'],
    );
  });
});

describe('operator top import', () => {
  const rows = [
    {
      IMAGE_URL: '/media/images/top-02.jpg',
      NAME: 'Second',
      USERNAME: 'second',
      DESCRIPTION: 'b',
      LIKES: '1M',
      FOLLOWERS: 5,
    },
    {
      IMAGE_URL: 'https://img.example/1.jpg',
      NAME: 'First',
      USERNAME: 'first',
      DESCRIPTION: 'a',
      LIKES: 7,
      FOLLOWERS: '2K',
    },
  ];

  it('replaces the top list, keeping the file order', () => {
    const file = join(dir, 'top.json');
    writeFileSync(file, JSON.stringify(rows));
    const { code, out } = operator('top', 'import', file);
    expect(code).toBe(0);
    expect(out).toContain('2');
    expect(inspect(({ topList }) => topList.list())).toEqual(rows);
  });

  it.each([
    ['not JSON', '[{"NAME": "x",'],
    ['an object instead of an array', JSON.stringify({ rows })],
    ['a row without USERNAME', JSON.stringify([rows[0], { ...rows[1], USERNAME: undefined }])],
    ['a LIKES that is a flag', JSON.stringify([{ ...rows[0], LIKES: true }])],
    ['an unknown member', JSON.stringify([{ ...rows[0], AGE: 3 }])],
  ])('refuses a file with %s and keeps the old list', (_case, text) => {
    const file = join(dir, 'top.json');
    writeFileSync(file, text);
    const before = inspect(({ topList }) => topList.list());
    const { code, err } = operator('top', 'import', file);
    expect(code).toBe(1);
    expect(err).toContain(file);
    expect(inspect(({ topList }) => topList.list())).toEqual(before);
    expect(before).toHaveLength(12);
  });

  it('refuses a missing file', () => {
    const { code, err } = operator('top', 'import', join(dir, 'none.json'));
    expect(code).toBe(1);
    expect(err).toContain('none.json');
  });
});

describe('operator catalog import', () => {
  let folder: string;
  beforeEach(() => {
    folder = join(dir, 'incoming');
    mkdirSync(folder);
    copyFileSync(join(SEED_MEDIA, 'clips', 'clip2.mp4'), join(folder, 'sunset.mp4'));
    copyFileSync(join(SEED_MEDIA, 'clips', 'clip2.wm.mp4'), join(folder, 'sunset.wm.mp4'));
    copyFileSync(join(SEED_MEDIA, 'clips', 'clip3.mp4'), join(folder, 'market.mp4'));
    copyFileSync(join(SEED_MEDIA, 'music', 'tune2.mp3'), join(folder, 'tune.mp3'));
    copyFileSync(join(SEED_MEDIA, 'covers', 'cover2.jpg'), join(folder, 'sunset.jpg'));
    copyFileSync(join(SEED_MEDIA, 'avatars', 'oskar.jpg'), join(folder, 'nina.jpg'));
  });
  const sidecar = (name: string, body: unknown) =>
    writeFileSync(join(folder, name), typeof body === 'string' ? body : JSON.stringify(body));
  const sunset = {
    caption: 'Sunset over the harbour #travel #Golden',
    creator: { name: 'Nina Sails', nickName: 'Nina ⛵', avatar: 'nina.jpg' },
    hashtags: ['travel', 'Golden'],
    music: { title: 'Harbour / Waves', file: 'tune.mp3' },
    watermarked: 'sunset.wm.mp4',
    cover: 'sunset.jpg',
    createTime: 1800000000,
  };
  const market = {
    caption: 'Market morning',
    creator: 'lunacooks',
    hashtags: ['cooking'],
    music: { title: 'Kitchen Beats', file: 'tune.mp3' },
  };
  const importDir = () => importDirFor(dbFile)!;
  /** Serves `dbFile`'s catalog for the duration of `use`. */
  const serving = async (
    use: (get: (url: string) => Promise<{ statusCode: number; rawPayload: Buffer }>) => Promise<void>,
  ) => {
    const settings = defaultSettings({ dbFile });
    const runtime = createRuntime(settings, {
      mgmt: 'http://127.0.0.1:8100',
      search: 'http://127.0.0.1:8200',
    });
    const app = await buildManagementApp(runtime, settings);
    try {
      await use((url) => app.inject({ method: 'GET', url }));
    } finally {
      await app.close();
      runtime.close();
    }
  };

  it('adds the videos, their creator and their files, and the servers then serve them', async () => {
    sidecar('sunset.json', sunset);
    sidecar('market.json', market);
    const before = inspect(({ catalog }) => catalog.count());
    const { code, out } = operator('catalog', 'import', folder);
    expect(code).toBe(0);
    expect(out).toMatch(/2 videos and 1 new creator/);

    const [found] = inspect(({ catalog }) => catalog.search('hashtag', 'golden', 5));
    expect(inspect(({ catalog }) => catalog.count())).toBe(before + 2);
    expect(found).toMatchObject({
      caption: sunset.caption,
      createTime: sunset.createTime,
      musicName: 'Harbour / Waves',
      creator: { name: 'Nina Sails', nickName: 'Nina ⛵' },
    });
    const luna = inspect(({ catalog }) => catalog.search('user', 'lunacooks', 50));
    expect(luna.map((video) => video.caption)).toContain('Market morning');

    const marketVideo = luna.find((video) => video.caption === 'Market morning')!;
    expect(readdirSync(importDir()).sort()).toEqual([found!.id, marketVideo.id].sort());
    await serving(async (get) => {
      const clean = await get(`/media/nowm/${found!.id}.mp4`);
      const marked = await get(`/media/wm/${found!.id}.mp4`);
      expect(clean.rawPayload.equals(readFileSync(join(folder, 'sunset.mp4')))).toBe(true);
      expect(marked.rawPayload.equals(readFileSync(join(folder, 'sunset.wm.mp4')))).toBe(true);
      expect((await get(`/media/covers/${found!.id}.jpg`)).statusCode).toBe(200);
      expect((await get(`/media/avatars/${found!.creator.id}.jpg`)).statusCode).toBe(200);
      const marketClean = await get(`/media/nowm/${marketVideo.id}.mp4`);
      const marketMarked = await get(`/media/wm/${marketVideo.id}.mp4`);
      expect(marketClean.rawPayload.equals(readFileSync(join(folder, 'market.mp4')))).toBe(true);
      expect(marketMarked.rawPayload.equals(marketClean.rawPayload)).toBe(true);
      expect((await get(`/media/covers/${marketVideo.id}.jpg`)).statusCode).toBe(200);
    });
  });

  it.each([
    ['a sidecar that is not JSON', 'market.json', '{"caption": '],
    ['a sidecar without music', 'market.json', { ...market, music: undefined }],
    ['a hashtag written with its "#"', 'market.json', { ...market, hashtags: ['#cooking'] }],
    ['a creator that is not in the catalog', 'market.json', { ...market, creator: 'nobody' }],
    ['a file outside the folder', 'market.json', { ...market, video: '../brindle.db' }],
    ['a missing file', 'market.json', { ...market, cover: 'none.jpg' }],
    [
      'a music file that is a picture',
      'market.json',
      { ...market, music: { title: 't', file: 'sunset.jpg' } },
    ],
    ['an unknown member', 'market.json', { ...market, views: 10 }],
    ['an id that exists', 'market.json', { ...market, id: '7301000000000000001' }],
  ])('refuses a folder with %s and writes nothing at all', (_case, name, body) => {
    sidecar('sunset.json', sunset);
    sidecar(name, body);
    const before = inspect(({ catalog }, db) => [
      catalog.count(),
      db.prepare('SELECT count(*) FROM creator').pluck().get(),
    ]);
    const { code, err } = operator('catalog', 'import', folder);
    expect(code).toBe(1);
    expect(err).toContain('market.json');
    expect(
      inspect(({ catalog }, db) => [
        catalog.count(),
        db.prepare('SELECT count(*) FROM creator').pluck().get(),
      ]),
    ).toEqual(before);
    expect(existsSync(importDir()) ? readdirSync(importDir()) : []).toEqual([]);
  });

  describe('symbolic links', () => {
    // Outside the import folder, beside the database: what a link out of the folder would leak.
    const secret = () => join(dir, 'secret.mp4');
    beforeEach(() => {
      writeFileSync(secret(), 'not for the catalog');
      sidecar('sunset.json', sunset);
    });

    it.each([
      [
        'a video that links to a file outside',
        () => {
          symlinkSync(secret(), join(folder, 'market.mp4.link.mp4'));
          sidecar('market.json', { ...market, video: 'market.mp4.link.mp4' });
        },
      ],
      [
        'a relative link that climbs out',
        () => {
          symlinkSync('../secret.mp4', join(folder, 'climb.mp4'));
          sidecar('market.json', { ...market, watermarked: 'climb.mp4' });
        },
      ],
      [
        'a linked sub-folder that leads out',
        () => {
          symlinkSync(dir, join(folder, 'up'));
          sidecar('market.json', { ...market, video: 'up/secret.mp4' });
        },
      ],
      [
        'a sidecar that links to a file outside',
        () => {
          writeFileSync(join(dir, 'elsewhere.json'), JSON.stringify(market));
          symlinkSync(join(dir, 'elsewhere.json'), join(folder, 'market.json'));
        },
      ],
    ])('refuses %s and copies nothing', (_case, arrange) => {
      arrange();
      const before = inspect(({ catalog }) => catalog.count());
      const { code, err } = operator('catalog', 'import', folder);
      expect(code).toBe(1);
      expect(err).toMatch(/market\.json.*symbolic link that leads outside/);
      expect(inspect(({ catalog }) => catalog.count())).toBe(before);
      expect(existsSync(importDir()) ? readdirSync(importDir()) : []).toEqual([]);
    });

    it('follows a link that stays inside the folder', () => {
      mkdirSync(join(folder, 'clips'));
      copyFileSync(join(folder, 'market.mp4'), join(folder, 'clips', 'real.mp4'));
      symlinkSync('clips/real.mp4', join(folder, 'alias.mp4'));
      sidecar('market.json', { ...market, video: 'alias.mp4' });
      const { code } = operator('catalog', 'import', folder);
      expect(code).toBe(0);
      const [video] = inspect(({ catalog }) => catalog.search('user', 'lunacooks', 50)).filter(
        (v) => v.caption === 'Market morning',
      );
      const copied = readdirSync(join(importDir(), video!.id));
      expect(copied).toHaveLength(2); // the video and the music
      const clip = copied.find((name) => name.endsWith('alias.mp4'))!;
      expect(
        readFileSync(join(importDir(), video!.id, clip)).equals(readFileSync(join(folder, 'market.mp4'))),
      ).toBe(true);
    });
  });

  it('undoes the rows and the copies of earlier videos when a later one fails while being written', () => {
    sidecar('market.json', market);
    sidecar('sunset.json', sunset);
    const firstId = inspect(({ catalog }) => catalog.nextVideoId());
    const secondId = String(BigInt(firstId) + 1n);
    mkdirSync(join(importDir(), 'earlier'), { recursive: true });
    writeFileSync(join(importDir(), 'earlier', 'kept.mp4'), 'an earlier import');
    const realCopy = vi.mocked(copyFileSync).getMockImplementation()!;
    vi.mocked(copyFileSync).mockImplementation((source, target) => {
      if (String(target).includes(secondId)) throw new Error('ENOSPC: no space left on device');
      realCopy(source, target);
    });
    const before = inspect(({ catalog }) => catalog.count());

    const { code, err } = operator('catalog', 'import', folder);
    expect(code).toBe(1);
    expect(err).toMatch(/ENOSPC/);
    expect(inspect(({ catalog }) => catalog.count())).toBe(before);
    expect(inspect(({ catalog }) => catalog.video(firstId))).toBeUndefined();
    expect(inspect(({ catalog }) => catalog.creatorByName('Nina Sails'))).toBeUndefined();
    expect(readdirSync(importDir())).toEqual(['earlier']);
    expect(readFileSync(join(importDir(), 'earlier', 'kept.mp4'), 'utf8')).toBe('an earlier import');
  });

  it('refuses an id whose media folder exists, and leaves that folder as it was', () => {
    sidecar('sunset.json', { ...sunset, id: '9100000000000000001' });
    mkdirSync(join(importDir(), '9100000000000000001'), { recursive: true });
    writeFileSync(join(importDir(), '9100000000000000001', 'other.mp4'), 'another video');
    const before = inspect(({ catalog }) => catalog.count());

    const { code, err } = operator('catalog', 'import', folder);
    expect(code).toBe(1);
    expect(err).toMatch(/9100000000000000001.*already exists/);
    expect(inspect(({ catalog }) => catalog.count())).toBe(before);
    expect(readdirSync(join(importDir(), '9100000000000000001'))).toEqual(['other.mp4']);
  });

  it('keeps the media of each database in the same folder apart', async () => {
    const firstDb = dbFile;
    const secondDb = join(dir, 'other.db');
    sidecar('sunset.json', { ...sunset, id: '9100000000000000002' });
    expect(operator('catalog', 'import', folder).code).toBe(0);
    dbFile = secondDb;
    sidecar('sunset.json', { ...sunset, id: '9100000000000000002', video: 'market.mp4' });
    expect(operator('catalog', 'import', folder).code).toBe(0);

    expect(importDirFor(firstDb)).not.toBe(importDirFor(secondDb));
    for (const [db, file] of [
      [firstDb, 'sunset.mp4'],
      [secondDb, 'market.mp4'],
    ] as const) {
      dbFile = db;
      await serving(async (get) => {
        const clean = await get('/media/nowm/9100000000000000002.mp4');
        expect(clean.rawPayload.equals(readFileSync(join(folder, file)))).toBe(true);
      });
    }
  });

  it('gives a :memory: database a media folder of its own, removed when it closes', () => {
    sidecar('sunset.json', sunset);
    const runtimes = [0, 1].map(() =>
      createRuntime(defaultSettings({ dbFile: ':memory:' }), {
        mgmt: 'http://127.0.0.1:8100',
        search: 'http://127.0.0.1:8200',
      }),
    );
    const [first, second] = runtimes.map((runtime) => runtime.options.importDir);
    expect(first).not.toBe(second);
    const runtime = runtimes[0]!;
    ensureSeeded(runtime.db, { seedDir: join(SERVER_DIR, 'seed'), searchUrl: 'http://127.0.0.1:8200' });
    importCatalogFolder(runtime.db, runtime.repos.catalog, folder, first!);
    expect(readdirSync(first!)).toHaveLength(1);

    for (const each of runtimes) each.close();
    expect(existsSync(first!)).toBe(false);
    expect(existsSync(second!)).toBe(false);
  });

  it('refuses a folder without sidecars', () => {
    const { code, err } = operator('catalog', 'import', join(dir, 'missing'));
    expect(code).toBe(1);
    expect(err).toMatch(/not a folder/);
  });
});

describe('operator log', () => {
  it('lists the searched names exactly as stored, oldest first', () => {
    inspect(({ searchLog }) => {
      searchLog.add({ type: 'user', name: 'salt & pepper', total: '5' });
      searchLog.add({ type: 'hashtag', name: 'café 🎉', total: '10' });
    });
    const lines = operator('log').out.split('\n');
    expect(lines.map((line) => line.split('\t').slice(1))).toEqual([
      ['user', '5', 'salt & pepper'],
      ['hashtag', '10', 'café 🎉'],
    ]);
  });
});

describe('operator', () => {
  it('creates and seeds a database that does not exist yet, pointing at the search port', () => {
    dbFile = join(dir, 'new', 'fresh.db');
    const out: string[] = [];
    const code = runOperator(['config', 'get', 'SOCKETURLS', '--db', dbFile], {
      out: (line) => out.push(line),
      err: () => {},
      env: { BRINDLE_SEARCH_PORT: '8333' },
    });
    expect(code).toBe(0);
    expect(JSON.parse(out[0]!)).toBe('http://127.0.0.1:8333');
    expect(inspect(({ topList }) => topList.list())).toHaveLength(12);
  });

  it.each([[[]], [['frobnicate']], [['config', 'delete', 'MESSAGE']], [['--bogus']]])(
    '%j fails with the usage',
    (args) => {
      const { code, err } = operator(...args);
      expect(code).toBe(1);
      expect(err).toMatch(/Usage|Unknown/);
    },
  );
});
