import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { ruleText, type RuleText } from '../src/testing/rule-texts';
import {
  collectDialogs,
  downloadFolder,
  expect,
  fileBytes,
  folderNames,
  servers,
  source,
  start,
  test,
  toast,
} from './fixtures';
import { SearchScreen, withoutInterstitials, type Hit, type Reply } from './search-screen';

/* One file per post: posts whose names would be one are saved as two files, or one is refused. */

const FOLDER = downloadFolder();

/** The file-name rule both engines hold, as its table of cases. */
const table = JSON.parse(readFileSync(new URL('../rules/file-names.json', import.meta.url), 'utf8')) as {
  takenReason: string;
  cards: { what: string; nickname: RuleText; id: RuleText; video: RuleText }[];
};

/** A case of the shared table's cards, with its texts whole. */
function card(what: string): { nickname: string; id: string; video: string } {
  const found = table.cards.find((c) => c.what === what)!;
  return {
    nickname: ruleText(found.nickname),
    id: ruleText(found.id),
    video: ruleText(found.video),
  };
}

/**
 * The search reply made to carry the first two videos of the real one under other ids and one
 * nickname: the catalog has no such posts. Their addresses, and so their files, stay their own.
 */
async function replyWith(page: Page, posts: { id: string; nickname: string }[]) {
  let served: Reply | undefined;
  await page.route(`${servers().search}/search*`, async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Reply;
    reply.collector = posts.map(({ id, nickname }, index) => {
      const hit: Hit = reply.collector[index]!;
      return { ...hit, id, authorMeta: { ...hit.authorMeta, nickName: nickname } };
    });
    served = reply;
    await route.fulfill({ response, json: reply });
  });
  return () => served!;
}

test.describe('one file per post', () => {
  test.beforeEach(async ({ standIns }) => {
    await standIns.strict(true);
    await withoutInterstitials(standIns);
  });

  test('two posts with 10,000-character ids that differ in their middle are saved as two whole files', async ({
    page,
    request,
  }) => {
    const posts = [
      card('a 10,000-character id'),
      card('another 10,000-character id, differing from it in the middle only'),
    ];
    expect(posts[0]!.id).toHaveLength(10_000);
    expect(posts[0]!.id).not.toBe(posts[1]!.id);
    const reply = await replyWith(page, posts);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('mila.moves');
    await expect(screen.cards).toHaveCount(2);
    await screen.master.click();
    await screen.batch.click();

    await expect(toast(page, 'Saved 2 of 2')).toHaveCount(1, { timeout: 20_000 });
    expect(await folderNames(page)).toEqual(posts.map((post) => post.video).sort());
    for (const [index, post] of posts.entries()) {
      expect(await fileBytes(page, `${FOLDER}/${post.video}`)).toEqual(
        await source(request, reply().collector[index]!.videoUrl, reply().headers),
      );
    }
    await expect(screen.cards.locator('[data-test="saved"]')).toHaveCount(2);
  });

  test("two posts whose names are reduced to one: the second is refused, and counted failed, not saved as the first's", async ({
    page,
    request,
  }) => {
    // "b:1" and "b?1" are both written "Nick_b_1.mp4".
    const posts = [
      { id: 'b:1', nickname: 'Nick' },
      { id: 'b?1', nickname: 'Nick' },
    ];
    const dialogs = collectDialogs(page);
    const reply = await replyWith(page, posts);
    await start(page);
    const screen = new SearchScreen(page, 'tab1');
    await screen.searchAndWait('mila.moves');
    await screen.master.click();
    await screen.batch.click();

    await expect(toast(page, 'Saved 1 of 2, 1 failed')).toHaveCount(1, { timeout: 20_000 });
    expect(dialogs).toEqual([
      'downloadfile() error: ' +
        JSON.stringify({
          code: 'TRANSFER_ERROR',
          message: table.takenReason,
          source: reply().collector[1]!.videoUrl,
          target: `${FOLDER}/Nick_b_1.mp4`,
        }),
    ]);
    expect(await folderNames(page)).toEqual(['Nick_b_1.mp4']);
    expect(await fileBytes(page, `${FOLDER}/Nick_b_1.mp4`)).toEqual(
      await source(request, reply().collector[0]!.videoUrl, reply().headers),
    );
    // The file is the first post's: only its card is marked.
    await expect(screen.card(0).locator('[data-test="saved"]')).toHaveCount(1);
    await expect(screen.card(1).locator('[data-test="saved"]')).toHaveCount(0);
  });
});
