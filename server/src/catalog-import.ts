import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
} from 'node:fs';
import { basename, extname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import type { Db } from './db.js';
import { InputError } from './errors.js';
import { IMPORTED_PREFIX, MEDIA_TYPES } from './media-files.js';
import type { CatalogRepository } from './repositories/catalog.js';

/** A video as a sidecar file or the seed catalog describes it; file names are relative to its folder. */
export interface VideoEntry {
  id?: string;
  caption: string;
  creator: string | { name: string; nickName?: string; avatar?: string };
  hashtags: string[];
  music: { title: string; file: string };
  video: string;
  watermarked?: string;
  cover?: string;
  createTime?: number;
}

export interface CreatorEntry {
  name: string;
  nickName: string;
  avatar: string;
}

export const DEFAULT_COVER = 'covers/default.jpg';
export const DEFAULT_AVATAR = 'avatars/default.jpg';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(
  fields: Record<string, unknown>,
  key: string,
  where: string,
  optional = false,
): string | undefined {
  const value = fields[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value === '')
    throw new InputError(`${where}: "${key}" must be a non-empty text`);
  return value;
}

/** Checks one video description; `defaultVideo` is the file a sidecar describes when it names none. */
export function parseVideoEntry(data: unknown, where: string, defaultVideo?: string): VideoEntry {
  if (!isObject(data)) throw new InputError(`${where}: must be a JSON object`);
  const known = [
    'id',
    'caption',
    'creator',
    'hashtags',
    'music',
    'video',
    'watermarked',
    'cover',
    'createTime',
  ];
  const unknown = Object.keys(data).filter((key) => !known.includes(key));
  if (unknown.length > 0) throw new InputError(`${where}: unknown members ${unknown.join(', ')}`);

  const id = text(data, 'id', where, true);
  if (id !== undefined && !/^\d{1,30}$/.test(id))
    throw new InputError(`${where}: "id" must be a text of digits`);
  if (typeof data['caption'] !== 'string') throw new InputError(`${where}: "caption" must be a text`);

  let creator: VideoEntry['creator'];
  if (typeof data['creator'] === 'string' && data['creator'] !== '') {
    creator = data['creator'];
  } else if (isObject(data['creator'])) {
    const fields = data['creator'];
    creator = {
      name: text(fields, 'name', `${where} creator`)!,
      nickName: text(fields, 'nickName', `${where} creator`, true),
      avatar: text(fields, 'avatar', `${where} creator`, true),
    };
  } else {
    throw new InputError(`${where}: "creator" must be an account name or an object with "name"`);
  }

  const hashtags = data['hashtags'];
  if (
    !Array.isArray(hashtags) ||
    !hashtags.every((tag) => typeof tag === 'string' && tag !== '' && !tag.startsWith('#'))
  ) {
    throw new InputError(`${where}: "hashtags" must be an array of texts, each without its leading "#"`);
  }
  if (!isObject(data['music']))
    throw new InputError(`${where}: "music" must be an object with "title" and "file"`);
  const music = {
    title: text(data['music'], 'title', `${where} music`)!,
    file: text(data['music'], 'file', `${where} music`)!,
  };

  const video = text(data, 'video', where, defaultVideo !== undefined) ?? defaultVideo!;
  const createTime = data['createTime'];
  if (createTime !== undefined && !(Number.isInteger(createTime) && (createTime as number) >= 0)) {
    throw new InputError(`${where}: "createTime" must be whole seconds since 1970`);
  }
  return {
    id,
    caption: data['caption'],
    creator,
    hashtags,
    music,
    video,
    watermarked: text(data, 'watermarked', where, true),
    cover: text(data, 'cover', where, true),
    createTime: createTime as number | undefined,
  };
}

function checkKind(file: string, kinds: readonly string[], where: string): void {
  const type = MEDIA_TYPES[extname(file).toLowerCase()];
  if (!type || !kinds.some((kind) => type.startsWith(kind))) {
    throw new InputError(`${where}: "${file}" is not a supported ${kinds.join(' or ')} file`);
  }
}

/** Many numbered videos of one creator, for lists and batches of a few hundred. */
interface SeriesEntry {
  creator: string;
  count: number;
  firstId: string;
  /** "{n}" stands for the video's number, from 1. */
  caption: string;
  hashtags: string[];
  newest: number;
  step: number;
  clips: { video: string; watermarked: string; cover: string }[];
  music: { title: string; file: string }[];
}

function expandSeries(series: SeriesEntry): VideoEntry[] {
  return Array.from({ length: series.count }, (_, n) => ({
    id: String(BigInt(series.firstId) + BigInt(n)),
    creator: series.creator,
    caption: series.caption.replace('{n}', String(n + 1)),
    hashtags: series.hashtags,
    createTime: series.newest - n * series.step,
    ...series.clips[n % series.clips.length]!,
    music: series.music[n % series.music.length]!,
  }));
}

/** Adds the seed catalog, whose files already lie in the media folder. */
export function addSeedCatalog(catalog: CatalogRepository, data: unknown): void {
  if (!isObject(data) || !Array.isArray(data['creators']) || !Array.isArray(data['videos'])) {
    throw new InputError('The seed catalog must hold "creators" and "videos" arrays');
  }
  for (const creator of data['creators'] as CreatorEntry[]) {
    catalog.addCreator({ name: creator.name, nickName: creator.nickName, avatarFile: creator.avatar });
  }
  const series = (data['series'] ?? []) as SeriesEntry[];
  [...(data['videos'] as unknown[]), ...series.flatMap(expandSeries)].forEach((raw, index) => {
    const entry = parseVideoEntry(raw, `seed video ${index + 1}`);
    const creator = catalog.creatorByName(entry.creator as string);
    if (!creator || !entry.id || entry.createTime === undefined) {
      throw new InputError(`seed video ${index + 1}: needs an id, a createTime and a listed creator`);
    }
    catalog.addVideo({
      id: entry.id,
      creatorId: creator.id,
      caption: entry.caption,
      createTime: entry.createTime,
      hashtags: entry.hashtags,
      coverFile: entry.cover ?? DEFAULT_COVER,
      watermarkFile: entry.watermarked ?? entry.video,
      cleanFile: entry.video,
      musicName: entry.music.title,
      musicFile: entry.music.file,
    });
  });
}

interface PlannedVideo {
  entry: VideoEntry;
  id: string;
  sources: Map<string, string>;
  createTime: number;
}

/**
 * Imports every `NAME.json` sidecar in `folder`, each describing a video (by default `NAME.mp4`) and
 * its cover, music and creator. The files are copied to `importDir/<video id>/`, and an id whose
 * folder already exists is refused. Either every video is imported or, on any error, nothing is:
 * neither rows nor copied files remain, and nothing that was there before is touched.
 */
export function importCatalogFolder(
  db: Db,
  catalog: CatalogRepository,
  folder: string,
  importDir: string,
): { videos: number; creators: number } {
  const root = resolve(folder);
  if (!existsSync(root) || !statSync(root).isDirectory()) throw new InputError(`${folder} is not a folder`);
  const sidecars = readdirSync(root)
    .filter((name) => name.toLowerCase().endsWith('.json'))
    .sort();
  if (sidecars.length === 0) throw new InputError(`${folder} holds no .json sidecar files`);

  // Symbolic links are followed only while they stay inside the folder: a link to a file elsewhere
  // (or a linked sub-folder that leads out) would copy that file into the catalog.
  const realRoot = realpathSync(root);
  const outside = (path: string): boolean => {
    let real: string;
    try {
      real = realpathSync(path);
    } catch {
      return false; // a dangling link: reading it fails with its own message
    }
    const rel = relative(realRoot, real);
    return rel === '..' || rel.startsWith(`..${sep}`) || isAbsolute(rel);
  };
  const inFolder = (file: string, where: string): string => {
    const path = resolve(root, file);
    const rel = relative(root, path);
    if (isAbsolute(file) || rel.startsWith('..') || isAbsolute(rel)) {
      throw new InputError(`${where}: "${file}" must name a file inside ${folder}`);
    }
    if (!existsSync(path) || !statSync(path).isFile())
      throw new InputError(`${where}: file "${file}" not found`);
    if (outside(path))
      throw new InputError(`${where}: "${file}" is a symbolic link that leads outside ${folder}`);
    return realpathSync(path);
  };

  let nextId = BigInt(catalog.nextVideoId());
  const taken = new Set<string>();
  const planned: PlannedVideo[] = sidecars.map((sidecar) => {
    let data: unknown;
    if (outside(join(root, sidecar)))
      throw new InputError(`${sidecar}: is a symbolic link that leads outside ${folder}`);
    try {
      data = JSON.parse(readFileSync(join(root, sidecar), 'utf8'));
    } catch (error) {
      throw new InputError(`${sidecar}: not valid JSON (${(error as Error).message})`);
    }
    const entry = parseVideoEntry(data, sidecar, sidecar.replace(/\.json$/i, '.mp4'));
    const sources = new Map<string, string>();
    const add = (file: string | undefined, kinds: string[]): void => {
      if (file === undefined) return;
      checkKind(file, kinds, sidecar);
      sources.set(file, inFolder(file, sidecar));
    };
    add(entry.video, ['video']);
    add(entry.watermarked, ['video']);
    add(entry.cover, ['image']);
    add(entry.music.file, ['audio']);
    if (typeof entry.creator === 'string') {
      if (!catalog.creatorByName(entry.creator)) {
        throw new InputError(
          `${sidecar}: creator "${entry.creator}" is not in the catalog; describe it as an object`,
        );
      }
    } else {
      add(entry.creator.avatar, ['image']);
    }

    const id = entry.id ?? String(nextId++);
    if (taken.has(id) || catalog.video(id)) throw new InputError(`${sidecar}: video id ${id} already exists`);
    if (existsSync(join(importDir, id))) {
      throw new InputError(
        `${sidecar}: ${join(importDir, id)} already exists; it may hold another video's media`,
      );
    }
    taken.add(id);
    const createTime = entry.createTime ?? Math.floor(statSync(sources.get(entry.video)!).mtimeMs / 1000);
    return { entry, id, sources, createTime };
  });

  // Only folders this import made are removed if it fails; whatever was there before stays.
  const madeDirs: string[] = [];
  let creators = 0;
  try {
    db.transaction(() => {
      const madeRoot = mkdirSync(importDir, { recursive: true });
      if (madeRoot !== undefined) madeDirs.push(madeRoot);
      for (const { entry, id, sources, createTime } of planned) {
        const target = join(importDir, id);
        // Not recursive: a folder that appeared since the check above makes this fail, not merge.
        mkdirSync(target);
        madeDirs.push(target);
        const stored = new Map<string, string>();
        for (const [file, source] of sources) {
          // Different sub-folders may hold files of the same name; the copy must not mix them up.
          const name = `${stored.size}-${basename(file)}`;
          copyFileSync(source, join(target, name));
          stored.set(file, `${IMPORTED_PREFIX}${id}/${name}`);
        }
        const ref = (file: string | undefined): string | undefined =>
          file === undefined ? undefined : stored.get(file);

        const described = typeof entry.creator === 'string' ? { name: entry.creator } : entry.creator;
        let creator = catalog.creatorByName(described.name);
        if (!creator) {
          const created = {
            name: described.name,
            nickName: 'nickName' in described && described.nickName ? described.nickName : described.name,
            avatarFile: ref('avatar' in described ? described.avatar : undefined) ?? DEFAULT_AVATAR,
          };
          creator = { id: catalog.addCreator(created), ...created };
          creators++;
        }
        catalog.addVideo({
          id,
          creatorId: creator.id,
          caption: entry.caption,
          createTime,
          hashtags: entry.hashtags,
          coverFile: ref(entry.cover) ?? DEFAULT_COVER,
          cleanFile: ref(entry.video)!,
          watermarkFile: ref(entry.watermarked) ?? ref(entry.video)!,
          musicName: entry.music.title,
          musicFile: ref(entry.music.file)!,
        });
      }
    })();
  } catch (error) {
    for (const dir of madeDirs.reverse()) rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { videos: planned.length, creators };
}
