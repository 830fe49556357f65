import { matchKey, type Db } from '../db.js';

export interface CreatorRecord {
  id: number;
  name: string;
  nickName: string;
  avatarFile: string;
}

export interface VideoRecord {
  id: string;
  caption: string;
  createTime: number;
  coverFile: string;
  watermarkFile: string;
  cleanFile: string;
  musicName: string;
  musicFile: string;
  creator: CreatorRecord;
}

export interface NewVideo {
  id: string;
  creatorId: number;
  caption: string;
  createTime: number;
  hashtags: readonly string[];
  coverFile: string;
  watermarkFile: string;
  cleanFile: string;
  musicName: string;
  musicFile: string;
}

export type SearchKind = 'user' | 'hashtag';

const VIDEO_COLUMNS = `
  v.id, v.caption, v.create_time AS createTime, v.cover_file AS coverFile,
  v.watermark_file AS watermarkFile, v.clean_file AS cleanFile,
  v.music_name AS musicName, v.music_file AS musicFile,
  c.id AS creatorId, c.name AS creatorName, c.nick_name AS creatorNickName, c.avatar_file AS creatorAvatarFile`;

interface VideoColumns extends Omit<VideoRecord, 'creator'> {
  creatorId: number;
  creatorName: string;
  creatorNickName: string;
  creatorAvatarFile: string;
}

function toVideo({
  creatorId,
  creatorName,
  creatorNickName,
  creatorAvatarFile,
  ...video
}: VideoColumns): VideoRecord {
  return {
    ...video,
    creator: { id: creatorId, name: creatorName, nickName: creatorNickName, avatarFile: creatorAvatarFile },
  };
}

/** Creators, their videos with the media files behind them, and the videos' hashtags. */
export class CatalogRepository {
  constructor(private readonly db: Db) {}

  /** Newest first; a creator's account name and a hashtag both match regardless of case. */
  search(kind: SearchKind, name: string, limit: number): VideoRecord[] {
    const sql =
      kind === 'user'
        ? `SELECT ${VIDEO_COLUMNS} FROM video v JOIN creator c ON c.id = v.creator_id
           WHERE c.name_key = ? ORDER BY v.create_time DESC, v.id DESC LIMIT ?`
        : `SELECT ${VIDEO_COLUMNS} FROM video_hashtag h JOIN video v ON v.id = h.video_id
           JOIN creator c ON c.id = v.creator_id
           WHERE h.tag_key = ? ORDER BY v.create_time DESC, v.id DESC LIMIT ?`;
    return (this.db.prepare(sql).all(matchKey(name), limit) as VideoColumns[]).map(toVideo);
  }

  video(id: string): VideoRecord | undefined {
    const row = this.db
      .prepare(`SELECT ${VIDEO_COLUMNS} FROM video v JOIN creator c ON c.id = v.creator_id WHERE v.id = ?`)
      .get(id) as VideoColumns | undefined;
    return row && toVideo(row);
  }

  creator(id: number): CreatorRecord | undefined {
    return this.db
      .prepare('SELECT id, name, nick_name AS nickName, avatar_file AS avatarFile FROM creator WHERE id = ?')
      .get(id) as CreatorRecord | undefined;
  }

  creatorByName(name: string): CreatorRecord | undefined {
    return this.db
      .prepare(
        'SELECT id, name, nick_name AS nickName, avatar_file AS avatarFile FROM creator WHERE name_key = ?',
      )
      .get(matchKey(name)) as CreatorRecord | undefined;
  }

  addCreator(creator: Omit<CreatorRecord, 'id'>): number {
    const result = this.db
      .prepare('INSERT INTO creator (name, name_key, nick_name, avatar_file) VALUES (?, ?, ?, ?)')
      .run(creator.name, matchKey(creator.name), creator.nickName, creator.avatarFile);
    return Number(result.lastInsertRowid);
  }

  addVideo(video: NewVideo): void {
    const insertTag = this.db.prepare(
      'INSERT OR IGNORE INTO video_hashtag (video_id, tag, tag_key) VALUES (?, ?, ?)',
    );
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO video (id, creator_id, caption, create_time, cover_file, watermark_file, clean_file, music_name, music_file)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          video.id,
          video.creatorId,
          video.caption,
          video.createTime,
          video.coverFile,
          video.watermarkFile,
          video.cleanFile,
          video.musicName,
          video.musicFile,
        );
      for (const tag of video.hashtags) insertTag.run(video.id, tag, matchKey(tag));
    })();
  }

  /** Video ids are long decimal numbers, as on the real service; new ones follow the largest. */
  nextVideoId(): string {
    const ids = this.db.prepare('SELECT id FROM video').pluck().all() as string[];
    const largest = ids.reduce(
      (max, id) => (/^\d+$/.test(id) && BigInt(id) > max ? BigInt(id) : max),
      7_300_000_000_000_000_000n,
    );
    return String(largest + 1n);
  }

  /** The creation time of the newest video, in seconds; 0 for an empty catalog. */
  newestCreateTime(): number {
    return (this.db.prepare('SELECT max(create_time) FROM video').pluck().get() as number | null) ?? 0;
  }

  count(): number {
    return this.db.prepare('SELECT count(*) FROM video').pluck().get() as number;
  }
}
