import type { CatalogRepository } from './repositories/catalog.js';

/** What a test asks for: new posts of a creator, made after everything in the catalog. */
export interface NewPosts {
  /** The creator's account name; an unknown one is added as a new creator. */
  creator: string;
  count: number;
  hashtags?: readonly string[];
}

// The seeded media every new post shows; each post still gets addresses of its own.
const CLIPS = [1, 2, 3, 4] as const;
const AVATAR = 'avatars/default.jpg';

/**
 * Adds `count` posts to the creator, each newer than every video in the catalog, so that a search
 * lists them first. Answers their ids, oldest first.
 */
export function addPosts(catalog: CatalogRepository, posts: NewPosts): string[] {
  const creatorId =
    catalog.creatorByName(posts.creator)?.id ??
    catalog.addCreator({ name: posts.creator, nickName: posts.creator, avatarFile: AVATAR });
  const hashtags = posts.hashtags ?? [];
  const newest = catalog.newestCreateTime();
  const ids: string[] = [];
  for (let n = 0; n < posts.count; n++) {
    const id = catalog.nextVideoId();
    const clip = CLIPS[n % CLIPS.length] ?? CLIPS[0];
    catalog.addVideo({
      id,
      creatorId,
      caption: [`New post ${n + 1}`, ...hashtags.map((tag) => `#${tag}`)].join(' '),
      createTime: newest + 60 * (n + 1),
      hashtags,
      coverFile: `covers/cover${clip}.jpg`,
      watermarkFile: `clips/clip${clip}.wm.mp4`,
      cleanFile: `clips/clip${clip}.mp4`,
      musicName: `original sound - ${posts.creator}`,
      musicFile: `music/tune${(clip % 3) + 1}.mp3`,
    });
    ids.push(id);
  }
  return ids;
}
