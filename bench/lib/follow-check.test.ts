/*
 * Covers the follow-check figure from its input to its report: the search built for a follow, the
 * order in which the app and the floor take turns, and the rendered Markdown. The expected
 * searches come from rules/follow-hits.json under ROOT, so that table decides what passes. The
 * report tests pass invented samples through the real summarize and pairedRatio, then find table
 * rows by their opening text and read the cells back by position.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { followOrder, followSearch, type FollowCheckResult } from '../figures/follow-check.js';
import { renderResults, type RunInfo } from './report.js';
import { pairedRatio, summarize } from './stats.js';
import { ROOT } from './workspace.js';

describe('followSearch', () => {
  const table = JSON.parse(readFileSync(join(ROOT, 'rules', 'follow-hits.json'), 'utf8')) as {
    requests: {
      server: string;
      follow: { kind: string; name: string; watermark: string; total: number | string };
      address: string;
    }[];
  };
  // The follows of the figure are usernames followed with the screen's defaults.
  const cases = table.requests.filter(
    ({ follow }) => follow.kind === 'user' && follow.watermark === 'With' && follow.total === 5,
  );

  it("asks what both engines' follow check asks for such a follow, by their shared table", () => {
    // An empty selection would let the loop below pass without comparing anything, for example
    // after a rename in the table.
    expect(cases.length).toBeGreaterThan(0);
    for (const { server, follow, address } of cases)
      expect(followSearch(server, follow.name)).toEqual({ url: address, headers: {}, total: 5 });
  });
});

describe('followOrder', () => {
  it('puts the app and the floor first once each in two runs, each once a run', () => {
    const runs = [0, 1].map(followOrder);
    // Sorting leaves open which side leads in run 0; it fixes just that the two runs have
    // different leaders.
    expect(runs.map((order) => order[0]).sort()).toEqual(['app', 'floor']);
    for (const order of runs) expect([...order].sort()).toEqual(['app', 'floor']);
  });
});

describe('renderResults: the follow check', () => {
  const info: RunInfo = {
    command: 'npm run bench -- --only 7',
    date: '2030-01-05T00:00:00Z',
    commit: 'abc7777',
    machine: 'test',
    node: 'v24',
    chromium: '1',
    runs: 5,
    slowdown: 4,
    viewport: '393×852',
  };
  // With equal samples every pair has the same ratio, so the expected figure is simply app /
  // floor: 1310 / 1000 reads 1.31×.
  const five = (value: number) => [value, value, value, value, value];
  const result = (app: number, floor: number, intact = { app: 100, floor: 100 }): FollowCheckResult => ({
    app: summarize(five(app)),
    floor: summarize(five(floor)),
    ratio: pairedRatio(five(app), five(floor)),
    files: 100,
    intact,
  });
  // Strips the outer bars before splitting, so "| 7 | x |" becomes "7" and "x" and positions match
  // between rows.
  const cells = (line: string) => line.replace(/^\| | \|$/g, '').split(' | ');

  // The last two cases run at 0.80×, well within the limit, and still fail because one side has 99
  // of 100 files intact.
  it.each([
    // "At most 1.3×": the limit itself meets it.
    { app: 1300, floor: 1000, intact: { app: 100, floor: 100 }, met: 'yes' },
    { app: 1310, floor: 1000, intact: { app: 100, floor: 100 }, met: '**no**' },
    { app: 800, floor: 1000, intact: { app: 99, floor: 100 }, met: '**no**' },
    { app: 800, floor: 1000, intact: { app: 100, floor: 99 }, met: '**no**' },
  ])('reports $app ms against the floor of $floor ms, intact $intact', ({ app, floor, intact, met }) => {
    const text = renderResults(info, { followCheck: result(app, floor, intact) }, undefined);
    const row = text.split('\n').find((line) => line.startsWith('| 7 |'))!;
    expect(row).toContain(`**${(app / floor).toFixed(2)}×**`);
    expect(row).toContain('≤ 1.3×, all intact');
    expect(cells(row).at(-2)).toBe(met);
    expect(text).toContain(`Brindle ${intact.app}/100, floor ${intact.floor}/100`);
    const header = cells(text.split('\n').find((line) => line.startsWith('| Date'))!);
    const history = cells(text.split('\n').find((line) => line.startsWith('| 2030-01-05T00:00:00Z'))!);
    // A missing or extra cell would shift the later columns, and the lookup by header position
    // below would then read another figure's value.
    expect(history).toHaveLength(header.length);
    expect(history[header.indexOf('7 follow check against its floor')]).toBe(`${(app / floor).toFixed(2)}×`);
  });

  it('says whether both sides ran at full speed or only the floor was slowed', () => {
    const section = (slowdown?: number) =>
      renderResults(info, { followCheck: { ...result(1000, 1000), slowdown } }, undefined);
    expect(section(1)).toContain('Both sides at full speed');
    // A figure kept from before it told its speed ran at the run's slowdown, in the page only.
    expect(section(undefined)).toContain("The page's CPU slowed down 4×");
    expect(section(undefined)).not.toContain('Both sides at full speed');
  });
});
