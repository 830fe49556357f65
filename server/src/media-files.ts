import { existsSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import type { CreatorRecord, VideoRecord } from './repositories/catalog.js';

export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

/** Catalog file references with this prefix lie in the import folder, all others in the seed media folder. */
export const IMPORTED_PREFIX = 'imported/';

/** Folders of the media folder that are served by file name, without going through the catalog. */
export const OPEN_FOLDERS = ['samples', 'images'] as const;

/**
 * Turns catalog file references into files on disk, never outside the two media folders, and
 * catalog records into the public addresses of the media host.
 */
export class MediaFiles {
  private readonly mediaDir: string;
  private readonly importDir: string;

  constructor(mediaDir: string, importDir: string) {
    this.mediaDir = resolve(mediaDir);
    this.importDir = resolve(importDir);
  }

  /** The file behind a catalog reference, or undefined when it is missing or lies outside its folder. */
  file(reference: string): string | undefined {
    const [root, rest] = reference.startsWith(IMPORTED_PREFIX)
      ? [this.importDir, reference.slice(IMPORTED_PREFIX.length)]
      : [this.mediaDir, reference];
    const path = resolve(root, rest);
    if (!path.startsWith(root + sep)) return undefined;
    return existsSync(path) && statSync(path).isFile() ? path : undefined;
  }

  static contentType(path: string): string {
    return MEDIA_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  }
}

/** Public addresses of a video's media; each video gets its own, even where videos share a file. */
export function videoUrls(base: string, video: VideoRecord) {
  const ext = (file: string) => extname(file).toLowerCase();
  return {
    videoUrl: `${base}/media/wm/${video.id}${ext(video.watermarkFile)}`,
    videoUrlNoWaterMark: `${base}/media/nowm/${video.id}${ext(video.cleanFile)}`,
    cover: `${base}/media/covers/${video.id}${ext(video.coverFile)}`,
    music: `${base}/media/music/${video.id}${ext(video.musicFile)}`,
    avatar: avatarUrl(base, video.creator),
  };
}

export function avatarUrl(base: string, creator: CreatorRecord): string {
  return `${base}/media/avatars/${creator.id}${extname(creator.avatarFile).toLowerCase()}`;
}
