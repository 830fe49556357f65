import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { interactiveAt } from '../figures/first-screen.js';
import { initialAssets } from './assets.js';
import { renderResults, type RunInfo } from './report.js';
import { median, pairedRatio, summarize } from './stats.js';
import { claimWork } from './workspace.js';

describe('median', () => {
  it.each([
    { samples: [5], expected: 5 },
    { samples: [3, 1, 2], expected: 2 },
    { samples: [4, 1, 3, 2], expected: 2.5 },
    { samples: [10, 10, 1, 1000, 10], expected: 10 },
  ])('of $samples is $expected', ({ samples, expected }) => {
    expect(median(samples)).toBe(expected);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    median(samples);
    expect(samples).toEqual([3, 1, 2]);
  });

  it('refuses no samples', () => {
    expect(() => median([])).toThrow();
  });
});

describe('pairedRatio', () => {
  it.each([
    { measured: [2, 4, 6], baseline: [1, 2, 3], ratio: 2, min: 2, max: 2 },
    // The ratio is of the medians; the spread comes from the runs taken side by side.
    { measured: [10, 30, 20], baseline: [10, 10, 10], ratio: 2, min: 1, max: 3 },
    { measured: [1, 1, 1, 1, 1], baseline: [2, 4, 2, 4, 4], ratio: 0.25, min: 0.25, max: 0.5 },
  ])('$measured against $baseline', ({ measured, baseline, ratio, min, max }) => {
    expect(pairedRatio(measured, baseline)).toEqual({ ratio, min, max });
  });

  it.each([
    { measured: [1, 2], baseline: [1] },
    { measured: [], baseline: [] },
  ])('refuses runs that do not pair up: $measured, $baseline', ({ measured, baseline }) => {
    expect(() => pairedRatio(measured, baseline)).toThrow();
  });
});

describe('initialAssets', () => {
  it.each([
    {
      what: 'module script, preloads and stylesheet in document order',
      html: '<link rel="stylesheet" href="styles-A.css"><link rel="modulepreload" href="chunk-B.js"><script src="main-C.js" type="module"></script>',
      expected: [
        { file: 'styles-A.css', kind: 'css' },
        { file: 'chunk-B.js', kind: 'js' },
        { file: 'main-C.js', kind: 'js' },
      ],
    },
    {
      what: 'a stylesheet repeated inside <noscript> once',
      html: '<link rel="stylesheet" href="styles-A.css" media="print" onload="this.media=\'all\'"><noscript><link rel="stylesheet" href="styles-A.css"></noscript>',
      expected: [{ file: 'styles-A.css', kind: 'css' }],
    },
    {
      what: 'classic and remote scripts, icons and other links left out',
      html: '<script async src="https://example.test/tag.js"></script><script>inline()</script><script src="old.js"></script><link rel="icon" href="favicon.png"><link rel="preconnect" href="https://example.test">',
      expected: [],
    },
    {
      what: 'attributes in any order and quoting, with ./ and queries dropped',
      html: "<script type=module src='./main-D.js?v=1'></script><link href=chunk-E.js rel=modulepreload>",
      expected: [
        { file: 'main-D.js', kind: 'js' },
        { file: 'chunk-E.js', kind: 'js' },
      ],
    },
  ])('$what', ({ html, expected }) => {
    expect(initialAssets(html)).toEqual(expected);
  });
});

describe('interactiveAt', () => {
  it.each([
    { what: 'no long task: the first frame that shows the screen', visible: 500, tasks: [], expected: 500 },
    {
      what: 'a task running over the first frame ends the wait',
      visible: 500,
      tasks: [{ start: 450, duration: 200 }],
      expected: 650,
    },
    {
      what: 'tasks less than a second apart chain',
      visible: 500,
      tasks: [
        { start: 600, duration: 100 },
        { start: 1500, duration: 60 },
      ],
      expected: 1560,
    },
    {
      what: 'a task after a quiet second does not count',
      visible: 500,
      tasks: [{ start: 1600, duration: 300 }],
      expected: 500,
    },
    {
      what: 'tasks are taken in time order whatever order they were reported in',
      visible: 500,
      tasks: [
        { start: 1700, duration: 100 },
        { start: 800, duration: 100 },
      ],
      expected: 1800,
    },
    {
      what: 'tasks that ended before the first frame do not move it',
      visible: 900,
      tasks: [{ start: 100, duration: 300 }],
      expected: 900,
    },
  ])('$what', ({ visible, tasks, expected }) => {
    expect(interactiveAt(visible, tasks)).toBe(expected);
  });
});

describe('renderResults', () => {
  const info: RunInfo = {
    command: 'npm run bench',
    date: '2030-01-02T00:00:00Z',
    commit: 'abc1234',
    machine: 'test',
    node: 'v20',
    chromium: '1',
    runs: 5,
    slowdown: 4,
    viewport: '393×852',
  };
  const memory = {
    one: summarize([10, 10, 10, 10, 10]),
    many: summarize([11, 11, 11, 11, 11]),
    ratio: pairedRatio([11, 11, 11, 11, 11], [10, 10, 10, 10, 10]),
  };

  it('puts this run first in the history, keeps earlier runs and the notes', () => {
    const first = renderResults(
      { ...info, date: '2030-01-01T00:00:00Z', commit: 'old0001' },
      { memory },
      undefined,
    );
    const withNotes = first.replace('_None yet._', 'A fix was made.');
    const second = renderResults(info, { memory }, withNotes);
    const rows = second.split('\n').filter((line) => /^\| 2030-/.test(line));
    expect(rows.map((row) => row.split(' | ')[1])).toEqual(['abc1234', 'old0001']);
    expect(rows[0]).toContain('1.10×');
    expect(second).toContain('A fix was made.');
    expect(second).not.toContain('_None yet._');
  });

  it.each([
    { many: [13, 13, 13, 13, 13], met: '**no**' },
    // "At most 1.2×": the limit itself meets it.
    { many: [12, 12, 12, 12, 12], met: 'yes' },
    { many: [11, 11, 11, 11, 11], met: 'yes' },
  ])('marks the memory target met or not for $many', ({ many, met }) => {
    const result = { ...memory, many: summarize(many), ratio: pairedRatio(many, [10, 10, 10, 10, 10]) };
    const row = renderResults(info, { memory: result }, undefined)
      .split('\n')
      .find((line) => line.startsWith('| 5 |'))!;
    expect(row.endsWith(`| ${met} |`)).toBe(true);
  });
});

describe('renderResults: the batch', () => {
  const info: RunInfo = {
    command: 'npm run bench -- --only 4',
    date: '2030-01-03T00:00:00Z',
    commit: 'def5678',
    machine: 'test',
    node: 'v24',
    chromium: '1',
    runs: 5,
    slowdown: 4,
    viewport: '393×852',
  };
  const five = (value: number) => [value, value, value, value, value];
  function batch(app: number, floor: number, curl: number, intact = { app: 200, floor: 200, curl: 200 }) {
    return {
      app: summarize(five(app)),
      floor: summarize(five(floor)),
      curl: summarize(five(curl)),
      ratio: pairedRatio(five(app), five(curl)),
      floorRatio: pairedRatio(five(app), five(floor)),
      files: 200,
      intact,
    };
  }
  const rowOf = (text: string, against: string) =>
    text.split('\n').find((line) => line.startsWith('| 4 |') && line.includes(against))!;

  it.each([
    // "At most 1.3×" and "at most 3×": the limits themselves meet them.
    { app: 1300, floor: 1000, curl: 400, floorMet: 'yes', curlMet: '**no**' },
    { app: 1310, floor: 1000, curl: 1000, floorMet: '**no**', curlMet: 'yes' },
    { app: 1200, floor: 1000, curl: 400, floorMet: 'yes', curlMet: 'yes' },
    { app: 1000, floor: 1000, curl: 500, floorMet: 'yes', curlMet: 'yes' },
    { app: 3000, floor: 1000, curl: 1000, floorMet: '**no**', curlMet: 'yes' },
  ])(
    'reports $app ms against the floor ($floor ms) and curl ($curl ms)',
    ({ app, floor, curl, floorMet, curlMet }) => {
      const text = renderResults(info, { batch: batch(app, floor, curl) }, undefined);
      const floorRow = rowOf(text, "phone's floor");
      const curlRow = rowOf(text, 'against curl');
      expect(floorRow).toContain(`**${(app / floor).toFixed(2)}×**`);
      expect(floorRow).toContain('≤ 1.3×');
      expect(floorRow.endsWith(`| ${floorMet} |`)).toBe(true);
      expect(curlRow).toContain(`**${(app / curl).toFixed(2)}×**`);
      expect(curlRow.endsWith(`| ${curlMet} |`)).toBe(true);
    },
  );

  it.each([
    { intact: { app: 199, floor: 200, curl: 200 }, floorMet: '**no**', curlMet: '**no**' },
    { intact: { app: 200, floor: 199, curl: 200 }, floorMet: '**no**', curlMet: 'yes' },
    { intact: { app: 200, floor: 200, curl: 199 }, floorMet: 'yes', curlMet: '**no**' },
  ])('misses a target when a file of its runs was broken: $intact', ({ intact, floorMet, curlMet }) => {
    const text = renderResults(info, { batch: batch(1000, 1000, 1000, intact) }, undefined);
    expect(rowOf(text, "phone's floor").endsWith(`| ${floorMet} |`)).toBe(true);
    expect(rowOf(text, 'against curl').endsWith(`| ${curlMet} |`)).toBe(true);
    expect(text).toContain(`Brindle ${intact.app}/200, floor ${intact.floor}/200, curl ${intact.curl}/200`);
  });

  it('puts both batch ratios in the history, the floor in the last column, and keeps older rows', () => {
    const older = '| 2030-01-01T00:00:00Z | old0001 | — | — | — | — | — | 10.31× | — |';
    const previous = ['<!-- history:start -->', older, '<!-- history:end -->'].join('\n');
    const text = renderResults(info, { batch: batch(1200, 1000, 400) }, previous);
    const rows = text.split('\n').filter((line) => /^\| 2030-/.test(line));
    expect(rows[0]!.split(' | ').slice(1)).toEqual([
      'def5678',
      '—',
      '—',
      '—',
      '—',
      '—',
      '3.00×',
      '—',
      '1.20× |',
    ]);
    expect(rows[1]).toBe(older);
    const header = text.split('\n').find((line) => line.startsWith('| Date'))!;
    expect(header.split('|').length).toBe(rows[0]!.split('|').length);
  });
});

describe('claimWork', () => {
  it('lets one bench at a time use the work folder and takes over the claim of one that ended', () => {
    const folder = mkdtempSync(join(tmpdir(), 'bench-claim-'));
    const release = claimWork(folder);
    expect(() => claimWork(folder, process.pid + 1)).toThrow(`process ${process.pid}`);
    release();
    const ended = spawnSync(process.execPath, ['-e', '0']).pid!;
    writeFileSync(join(folder, 'claimed-by'), String(ended));
    const next = claimWork(folder);
    expect(readFileSync(join(folder, 'claimed-by'), 'utf8')).toBe(String(process.pid));
    next();
    expect(existsSync(join(folder, 'claimed-by'))).toBe(false);
  });
});
