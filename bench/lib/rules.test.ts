import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { batchOrder } from '../figures/batch.js';
import { interactiveAt } from '../figures/first-screen.js';
import { firstScreenAssets, initialAssets, staticImports } from './assets.js';
import { compiledCodeBytes, type HeapSnapshot } from './heap.js';
import { renderResults, storedFigures, type RunInfo } from './report.js';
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

describe('staticImports', () => {
  it.each([
    {
      what: 'named imports, minified',
      source: 'import{a as b,c}from"./chunk-A.js";b(c);',
      expected: ['./chunk-A.js'],
    },
    { what: 'a bare import for its effects', source: 'import"./chunk-B.js";', expected: ['./chunk-B.js'] },
    {
      what: 'default, namespace and mixed imports',
      source: 'import d from"./d.js";import*as n from"./n.js";import e,{f}from"./e.js";',
      expected: ['./d.js', './n.js', './e.js'],
    },
    {
      what: 're-exports',
      source: 'export*from"./all.js";export{g as h}from"./g.js";export{local};var local=1;',
      expected: ['./all.js', './g.js'],
    },
    {
      what: 'dynamic imports and import.meta left out',
      source: 'const lazy=()=>import("./lazy.js");console.log(import.meta.url);',
      expected: [],
    },
    {
      what: 'import-like text inside strings, templates and comments left out',
      source: 'const s=\'import "./no.js"\';const t=`export * from "./no2.js"`;/* import "./no3.js" */',
      expected: [],
    },
  ])('$what', ({ source, expected }) => {
    expect(staticImports(source)).toEqual(expected);
  });
});

describe('firstScreenAssets', () => {
  const build = (files: Partial<Record<string, string>>) => (file: string) => {
    const text = files[file];
    if (text === undefined) throw new Error(`no ${file} in the build`);
    return text;
  };
  it.each([
    {
      what: 'follows the module script through every static import, each file once',
      html: '<link rel="stylesheet" href="styles.css"><script type="module" src="main.js"></script>',
      files: {
        'main.js': 'import{a}from"./chunk-A.js";import"./chunk-B.js";',
        'chunk-A.js': 'import{b}from"./chunk-B.js";export const a=b;',
        'chunk-B.js': 'export const b=1;',
      },
      expected: ['styles.css', 'main.js', 'chunk-A.js', 'chunk-B.js'],
    },
    {
      what: 'preloaded chunks counted once, and what they import too',
      html: '<link rel="modulepreload" href="chunk-A.js"><script type="module" src="main.js"></script>',
      files: {
        'main.js': 'import"./chunk-A.js";',
        'chunk-A.js': 'export*from"./chunk-C.js";',
        'chunk-C.js': '',
      },
      expected: ['chunk-A.js', 'main.js', 'chunk-C.js'],
    },
    {
      what: 'lazy chunks left out, with what only they import',
      html: '<script type="module" src="main.js"></script>',
      files: {
        'main.js': 'import"./chunk-A.js";const page=()=>import("./lazy.js");',
        'chunk-A.js': '',
        'lazy.js': 'import"./only-lazy.js";',
      },
      expected: ['main.js', 'chunk-A.js'],
    },
    {
      what: 'import cycles end',
      html: '<script type="module" src="main.js"></script>',
      files: { 'main.js': 'import"./chunk-A.js";', 'chunk-A.js': 'import"./main.js";' },
      expected: ['main.js', 'chunk-A.js'],
    },
    {
      what: 'paths resolved against the importing file; other hosts and bare names left out',
      html: '<script type="module" src="./js/main.js?v=2"></script>',
      files: {
        'js/main.js':
          'import"./chunk-A.js";import"../root.js";import"/abs.js";import"https://cdn.test/x.js";import"pkg";',
        'js/chunk-A.js': '',
        'root.js': '',
        'abs.js': '',
      },
      expected: ['js/main.js', 'js/chunk-A.js', 'root.js', 'abs.js'],
    },
  ])('$what', ({ html, files, expected }) => {
    expect(firstScreenAssets(html, build(files)).map((asset) => asset.file)).toEqual(expected);
  });
});

describe('batchOrder', () => {
  it('puts the app and each floor first, second and last once in three runs', () => {
    const runs = [0, 1, 2].map(batchOrder);
    for (const order of runs) expect([...order].sort()).toEqual(['all', 'app', 'four']);
    for (let place = 0; place < 3; place++)
      expect(runs.map((order) => order[place]).sort()).toEqual(['all', 'app', 'four']);
    expect(batchOrder(3)).toEqual(batchOrder(0));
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

describe('compiledCodeBytes', () => {
  it('adds up the self sizes of the code nodes of a heap snapshot, and nothing else', () => {
    const snapshot: HeapSnapshot = {
      snapshot: {
        meta: {
          node_fields: ['type', 'name', 'id', 'self_size'],
          node_types: [['hidden', 'object', 'code']],
        },
      },
      // Three nodes: an object of 100 bytes, code of 40 and code of 2.
      nodes: [1, 0, 1, 100, 2, 0, 2, 40, 2, 0, 3, 2],
    };
    expect(compiledCodeBytes(snapshot)).toBe(42);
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
  const five = (value: number) => [value, value, value, value, value];
  const memoryOf = (many: number, batchesMany = 10.5) => ({
    one: summarize(five(10)),
    many: summarize(five(many)),
    ratio: pairedRatio(five(many), five(10)),
    batches: {
      one: summarize(five(10)),
      many: summarize(five(batchesMany)),
      ratio: pairedRatio(five(batchesMany), five(10)),
      intact: 200,
      files: 200,
    },
  });
  const memory = memoryOf(11);
  const rowOf = (text: string, start: string, has = '') =>
    text.split('\n').find((line) => line.startsWith(start) && line.includes(has))!;
  /** The "Met" cell: the second to last. */
  const metOf = (row: string) => row.split(' | ').at(-2);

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
    { many: 11.1, batches: 11, met: ['**no**', 'yes'] },
    // "At most 1.1×": the limit itself meets it.
    { many: 11, batches: 11.1, met: ['yes', '**no**'] },
    { many: 10.5, batches: 10, met: ['yes', 'yes'] },
  ])('marks the memory targets met or not for $many and $batches', ({ many, batches, met }) => {
    const text = renderResults(info, { memory: memoryOf(many, batches) }, undefined);
    expect(metOf(rowOf(text, '| 5 |', '20 searches'))).toBe(met[0]);
    expect(metOf(rowOf(text, '| 5 |', 'five 200-file batches'))).toBe(met[1]);
  });

  it('keeps the figures a run did not measure, each with the commit and date it was measured at', () => {
    const cards = {
      app: summarize(five(90)),
      plain: summarize(five(100)),
      ratio: pairedRatio(five(90), five(100)),
      longestTask: summarize(five(60)),
    };
    const first = renderResults(
      { ...info, date: '2030-01-01T00:00:00Z', commit: 'old0001' },
      { cards, memory },
      undefined,
    );
    const second = renderResults(info, { memory: memoryOf(10.8) }, first);
    const cardsRow = rowOf(second, '| 2 |', 'reply arrival');
    expect(cardsRow).toContain('**0.90×**');
    expect(cardsRow.endsWith('| old0001, 2030-01-01 |')).toBe(true);
    expect(metOf(cardsRow)).toBe('yes');
    const memoryRow = rowOf(second, '| 5 |', '20 searches');
    expect(memoryRow).toContain('**1.08×**');
    expect(memoryRow.endsWith('| abc1234, 2030-01-02 |')).toBe(true);
    expect(second).toContain('Measured at old0001 on 2030-01-01T00:00:00Z');
    // A third run keeps what the second kept.
    const third = renderResults({ ...info, commit: 'new0003' }, {}, second);
    expect(rowOf(third, '| 2 |', 'reply arrival').endsWith('| old0001, 2030-01-01 |')).toBe(true);
    expect(storedFigures(third).memory?.info.commit).toBe('abc1234');
  });

  it.each([
    { what: 'no page', previous: undefined },
    { what: 'a page without figures', previous: '# Benchmarks\n' },
    {
      what: 'figures of another version',
      previous: '<!-- figures:start\n{"version":1,"figures":{"cards":{}}}\nfigures:end -->',
    },
    { what: 'broken figures', previous: '<!-- figures:start\n{"version":2,\nfigures:end -->' },
  ])('starts afresh from $what', ({ previous }) => {
    expect(storedFigures(previous)).toEqual({});
  });

  it('keeps the stored figures readable when a text holds ">"', () => {
    const text = renderResults(
      { ...info, command: 'npm run bench -- --only 5 > log' },
      { memory },
      undefined,
    );
    expect(text.split('figures:end -->').length).toBe(2);
    expect(storedFigures(text).memory?.info.command).toBe('npm run bench -- --only 5 > log');
  });

  it.each([
    { ratio: 1.5, longest: [90, 100], rowsRatio: 1.2, met: ['yes', 'yes', 'yes'] },
    { ratio: 1.51, longest: [90, 101], rowsRatio: 1.5, met: ['**no**', '**no**', 'yes'] },
    { ratio: 1.2, longest: [40, 60], rowsRatio: 1.6, met: ['yes', 'yes', '**no**'] },
  ])(
    'marks the Downloads tab at $ratio×, longest tasks $longest and rows at $rowsRatio×',
    ({ ratio, longest, rowsRatio, met }) => {
      const small = five(100);
      const rows = five(50);
      // The tap-to-paint comparison is for information: far off the rows' target, it marks nothing.
      const plain = five(100 / 3);
      const downloadsTab = {
        small: summarize(small),
        large: summarize(five(100 * ratio)),
        ratio: pairedRatio(five(100 * ratio), small),
        longestTask: summarize([...longest, ...longest.slice(0, 1), 10, 10]),
        plain: summarize(plain),
        plainRatio: pairedRatio(small, plain),
        rows: summarize(rows),
        plainRows: summarize(five(50 / rowsRatio)),
        rowsRatio: pairedRatio(rows, five(50 / rowsRatio)),
      };
      const text = renderResults(info, { downloadsTab }, undefined);
      expect(metOf(rowOf(text, '| 3 |', '10,000 entries against 100'))).toBe(met[0]);
      expect(metOf(rowOf(text, '| 3 |', 'longest'))).toBe(met[1]);
      expect(metOf(rowOf(text, '| 3 |', 'from the listing in hand'))).toBe(met[2]);
      expect(rowOf(text, '| 3 |', 'from the listing in hand')).toContain(`**${rowsRatio.toFixed(2)}×**`);
      expect(metOf(rowOf(text, '| 3 |', 'tap until 100 rows painted'))).toBe('—');
      expect(rowOf(text, '| 3 |', 'tap until 100 rows painted')).toContain('**3.00×**');
    },
  );

  it.each([
    { ratio: 1.2, longest: 100, met: ['yes', '—'] },
    { ratio: 1.21, longest: 101, met: ['**no**', '—'] },
  ])(
    'marks the tab switch with 5,000 hits at $ratio×, its longest task of $longest ms for information',
    ({ ratio, longest, met }) => {
      const usual = five(400);
      const longReply = {
        usual: summarize(usual),
        long: summarize(five(400 * ratio)),
        ratio: pairedRatio(five(400 * ratio), usual),
        longestTask: summarize([60, 60, 60, 60, longest]),
        cards: { usual: 50, long: 50 },
        heap: { usual: summarize(five(12e6)), long: summarize(five(15e6)) },
      };
      const text = renderResults(info, { longReply }, undefined);
      expect(metOf(rowOf(text, '| 8 |', 'against 200'))).toBe(met[0]);
      expect(metOf(rowOf(text, '| 8 |', 'longest'))).toBe(met[1]);
      expect(rowOf(text, '| 8 |', 'JS heap')).toContain('1.25×');
      expect(text).toContain('Cards built once the list has settled, most of any run: 50 with 5,000 hits');
      expect(
        text
          .split('\n')
          .find((line) => line.startsWith('| 2030-'))!
          .split(' | ')
          .at(-1),
      ).toBe(`${ratio.toFixed(2)}× |`);
    },
  );

  it.each([
    { app: 100, plain: 100, met: 'yes' },
    { app: 101, plain: 100, met: '**no**' },
  ])('marks the cards at $app ms against $plain ms: at most 1×', ({ app, plain, met }) => {
    const cards = {
      app: summarize(five(app)),
      plain: summarize(five(plain)),
      ratio: pairedRatio(five(app), five(plain)),
      longestTask: summarize(five(60)),
    };
    expect(metOf(rowOf(renderResults(info, { cards }, undefined), '| 2 |', 'reply arrival'))).toBe(met);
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
  function batch(
    app: number,
    floor: number,
    curl: number,
    intact = { app: 200, floor: 200, floorAll: 200, curl: 200 },
    floorAll = floor / 2,
  ) {
    return {
      app: summarize(five(app)),
      floor: summarize(five(floor)),
      floorAll: summarize(five(floorAll)),
      curl: summarize(five(curl)),
      ratio: pairedRatio(five(app), five(curl)),
      floorRatio: pairedRatio(five(app), five(floor)),
      floorAllRatio: pairedRatio(five(app), five(floorAll)),
      files: 200,
      intact,
    };
  }
  const rowOf = (text: string, against: string) =>
    text.split('\n').find((line) => line.startsWith('| 4 |') && line.includes(against))!;
  const metOf = (row: string) => row.split(' | ').at(-2);

  it.each([
    // "At most 1.3×": the limit itself meets it.
    { app: 1300, floor: 1000, met: 'yes' },
    { app: 1310, floor: 1000, met: '**no**' },
    { app: 900, floor: 1000, met: 'yes' },
  ])('reports $app ms against the four-at-once floor of $floor ms', ({ app, floor, met }) => {
    const text = renderResults(info, { batch: batch(app, floor, 400) }, undefined);
    const floorRow = rowOf(text, 'four at once');
    expect(floorRow).toContain(`**${(app / floor).toFixed(2)}×**`);
    expect(floorRow).toContain('≤ 1.3×');
    expect(metOf(floorRow)).toBe(met);
    // The all-at-once floor and curl are there for information only.
    const allRow = rowOf(text, 'all 200 at once');
    expect(allRow).toContain(`**${(app / (floor / 2)).toFixed(2)}×**`);
    expect(metOf(allRow)).toBe('—');
    const curlRow = rowOf(text, 'against curl');
    expect(curlRow).toContain(`**${(app / 400).toFixed(2)}×**`);
    expect(metOf(curlRow)).toBe('—');
  });

  it.each([
    { intact: { app: 199, floor: 200, floorAll: 200, curl: 200 }, met: '**no**' },
    { intact: { app: 200, floor: 199, floorAll: 200, curl: 200 }, met: '**no**' },
    { intact: { app: 200, floor: 200, floorAll: 199, curl: 199 }, met: 'yes' },
  ])('misses the target when a file of its runs was broken: $intact', ({ intact, met }) => {
    const text = renderResults(info, { batch: batch(1000, 1000, 1000, intact) }, undefined);
    expect(metOf(rowOf(text, 'four at once'))).toBe(met);
    expect(text).toContain(
      `Brindle ${intact.app}/200, floor ${intact.floor}/200, all-at-once floor ${intact.floorAll}/200, curl ${intact.curl}/200`,
    );
  });

  it('puts the batch ratios in the history in their columns, and keeps older rows', () => {
    const older = '| 2030-01-01T00:00:00Z | old0001 | — | — | — | — | — | 10.31× | — |';
    const previous = ['<!-- history:start -->', older, '<!-- history:end -->'].join('\n');
    const text = renderResults(info, { batch: batch(1200, 1000, 400, undefined, 600) }, previous);
    const rows = text.split('\n').filter((line) => /^\| 2030-/.test(line));
    const header = text.split('\n').find((line) => line.startsWith('| Date'))!;
    const cells = (line: string) => line.replace(/^\| | \|$/g, '').split(' | ');
    const byColumn = Object.fromEntries(cells(header).map((name, i) => [name, cells(rows[0]!)[i]]));
    expect(byColumn).toMatchObject({
      Commit: 'def5678',
      '4 batch': '3.00×',
      '4 batch against the all-at-once floor': '2.00×',
      '4 batch against the four-at-once floor': '1.20×',
      '1 bytes': '—',
      '5 memory': '—',
    });
    expect(cells(rows[0]!).length).toBe(cells(header).length);
    expect(text.split('\n')[text.split('\n').indexOf(header) + 1]!.split('|').length).toBe(
      header.split('|').length,
    );
    expect(rows[1]).toBe(older);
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
