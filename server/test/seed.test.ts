import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { useRunningServers, useTestApps } from './helpers.js';

// The end-to-end suite builds on these promises of the seeded catalog.
describe('the seeded database', () => {
  const apps = useTestApps();

  it('has a creator and a hashtag with enough videos for a batch of 20', () => {
    const { catalog } = apps().runtime.repos;
    expect(catalog.search('user', 'mila.moves', 500).length).toBeGreaterThanOrEqual(25);
    expect(catalog.search('hashtag', 'dance', 500).length).toBeGreaterThanOrEqual(25);
  });

  it('has a creator and a hashtag with a few hundred videos, for long lists and big batches', () => {
    const { catalog } = apps().runtime.repos;
    expect(catalog.search('user', 'loop.studio', 500).length).toBeGreaterThanOrEqual(200);
    expect(catalog.search('hashtag', 'loops', 500).length).toBeGreaterThanOrEqual(200);
  });

  it('has the awkward names: "/" and an emoji in a nickname, "&" and a space in an account name', () => {
    const { catalog } = apps().runtime.repos;
    expect(catalog.creatorByName('lunacooks')?.nickName).toMatch(/\/.*\p{Extended_Pictographic}/u);
    expect(catalog.search('user', 'salt & pepper', 5).length).toBeGreaterThan(0);
  });

  it('suggests only names and hashtags that find videos', () => {
    const { config, catalog } = apps().runtime.repos;
    for (const name of JSON.parse(String(config.get(0, 'UserList')))) {
      expect(catalog.search('user', name, 1), name).toHaveLength(1);
    }
    for (const tag of JSON.parse(String(config.get(0, 'HashTagList')))) {
      expect(catalog.search('hashtag', tag, 1), tag).toHaveLength(1);
    }
  });

  it('has every media file that the catalog names, with distinct watermarked variants', () => {
    const { runtime } = apps();
    const videos = runtime.db.prepare('SELECT id FROM video').pluck().all() as string[];
    for (const id of videos) {
      const video = runtime.repos.catalog.video(id)!;
      const files = [
        video.watermarkFile,
        video.cleanFile,
        video.coverFile,
        video.musicFile,
        video.creator.avatarFile,
      ];
      for (const file of files) expect(runtime.media.file(file), `${id} ${file}`).toBeDefined();
      const marked = readFileSync(runtime.media.file(video.watermarkFile)!);
      expect(marked.equals(readFileSync(runtime.media.file(video.cleanFile)!)), id).toBe(false);
    }
  });
});

describe('startServers', () => {
  const servers = useRunningServers();

  it('points the configuration at the search server it started', async () => {
    const { mgmtUrl, searchUrl } = servers();
    const reply = (await (
      await fetch(`${mgmtUrl}/api/BRINDLE_ADMOB_FILL?APPNAME=Brindle&UUID=1`)
    ).json()) as {
      Result: { SOCKETURLS: string }[];
    };
    expect(reply.Result[0]?.SOCKETURLS).toBe(searchUrl);
    expect(new URL(mgmtUrl).hostname).toBe('127.0.0.1');
  });
});
