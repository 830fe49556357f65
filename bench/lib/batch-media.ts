import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The creator whose videos the batch, the card and the memory figures search for. */
export const BENCH_CREATOR = 'bench.batch';
export const BENCH_NICKNAME = 'Bench Batch';
export const FILE_COUNT = 200;
export const FILE_SIZE = 1024 * 1024;

export interface BatchFile {
  /** The sidecar's name without extension; the video file is this name plus ".mp4". */
  name: string;
  sha256: string;
}

/** xorshift32: the same bytes on every machine, so the hashes in a report can be compared. */
function fill(seed: number, size: number): Buffer {
  const bytes = Buffer.alloc(size);
  let state = seed >>> 0 || 1;
  for (let i = 0; i < size; i += 4) {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    bytes.writeUInt32LE(state, i);
  }
  return bytes;
}

const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

/**
 * Writes the catalog folder that the stand-ins' importer reads: one 1 MB video of its own per
 * sidecar, all by one creator, newest first in index order. Reuses a folder that is already complete.
 */
export function writeBatchCatalog(folder: string): BatchFile[] {
  const names = Array.from({ length: FILE_COUNT }, (_, i) => `video-${String(i + 1).padStart(3, '0')}`);
  const complete =
    existsSync(folder) &&
    names.every(
      (name) =>
        existsSync(join(folder, `${name}.json`)) && statSync(join(folder, `${name}.mp4`)).size === FILE_SIZE,
    );
  if (!complete) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    // The importer checks the music file's extension only; a few bytes do.
    writeFileSync(join(folder, 'tune.mp3'), fill(7, 1024));
    names.forEach((name, i) => {
      writeFileSync(join(folder, `${name}.mp4`), fill(1000 + i, FILE_SIZE));
      writeFileSync(
        join(folder, `${name}.json`),
        JSON.stringify({
          id: String(9100000000000000000n + BigInt(i + 1)),
          caption: `Bench clip ${i + 1} #benchbatch`,
          creator: { name: BENCH_CREATOR, nickName: BENCH_NICKNAME },
          hashtags: ['benchbatch'],
          createTime: 1_750_000_000 - i * 60,
          music: { title: `Bench tune ${i + 1}`, file: 'tune.mp3' },
        }),
      );
    });
  }
  return names.map((name) => ({ name, sha256: sha256(readFileSync(join(folder, `${name}.mp4`))) }));
}

/** The follow figure's followed creators, each with this many new posts. */
export const FOLLOW_CREATORS = 20;
export const FOLLOW_POSTS = 5;

export interface FollowFile {
  /** The creator's account name, which the follow searches. */
  creator: string;
  /** The post's id, which the app names its file after. */
  id: string;
  sha256: string;
}

/** The account name and nickname of followed creator `n` (from 1). */
export const followCreator = (n: number) => `bench.follow${String(n).padStart(2, '0')}`;
const followNickname = (n: number) => `Bench Follow ${String(n).padStart(2, '0')}`;

/**
 * Writes the catalog folder of the follow figure: 20 creators with 5 videos each, 1 MB of their
 * own, newer than the bench creator's, under ids of their own. Reuses a folder that is complete.
 */
export function writeFollowCatalog(folder: string): FollowFile[] {
  const posts = Array.from({ length: FOLLOW_CREATORS * FOLLOW_POSTS }, (_, i) => ({
    n: Math.floor(i / FOLLOW_POSTS) + 1,
    index: i,
    name: `follow-${String(i + 1).padStart(3, '0')}`,
    id: String(9200000000000000000n + BigInt(i + 1)),
  }));
  const complete =
    existsSync(folder) &&
    posts.every(
      ({ name }) =>
        existsSync(join(folder, `${name}.json`)) && statSync(join(folder, `${name}.mp4`)).size === FILE_SIZE,
    );
  if (!complete) {
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'tune.mp3'), fill(8, 1024));
    for (const { n, index, name, id } of posts) {
      writeFileSync(join(folder, `${name}.mp4`), fill(5000 + index, FILE_SIZE));
      writeFileSync(
        join(folder, `${name}.json`),
        JSON.stringify({
          id,
          caption: `Follow clip ${index + 1}`,
          creator: { name: followCreator(n), nickName: followNickname(n) },
          hashtags: [],
          createTime: 1_760_000_000 - index * 60,
          music: { title: `Follow tune ${index + 1}`, file: 'tune.mp3' },
        }),
      );
    }
  }
  return posts.map(({ n, name, id }) => ({
    creator: followCreator(n),
    id,
    sha256: sha256(readFileSync(join(folder, `${name}.mp4`))),
  }));
}
