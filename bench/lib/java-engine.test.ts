/*
 * Follows the Java engine figure through its text formats and its report: the task list written as
 * tab-separated lines, the JSON line read back from the run's output, the footprint verdict and
 * the rendered rows. No JVM or curl is started; the results are built by the helpers footprint and
 * result. These hold a small run of 200 tasks fixed and vary the large one, because the verdict
 * rests on the growth between the two.
 */
import { describe, expect, it } from 'vitest';
import {
  parseEngineRun,
  taskLines,
  type EngineFootprint,
  type JavaEngineResult,
} from '../figures/java-engine.js';
import { javaFootprint, renderResults, type RunInfo } from './report.js';
import { pairedRatio, summarize } from './stats.js';

describe('parseEngineRun', () => {
  it("reads the driver's last JSON line, after whatever the JVM said before it", () => {
    const run = parseEngineRun(
      'Picked up JAVA_TOOL_OPTIONS: -Dx=1\n{"tasks":200,"ms":512,"done":199,"failed":1,"reasons":["a.mp4: failed Cut"]}\n',
    );
    expect(run).toEqual({ tasks: 200, ms: 512, done: 199, failed: 1, reasons: ['a.mp4: failed Cut'] });
  });

  it.each([
    { what: 'no JSON line', output: 'Exception in thread "main"' },
    { what: 'a line without its time', output: '{"tasks":200,"done":200,"failed":0}' },
  ])('refuses $what', ({ output }) => {
    // The second output is valid JSON but has no ms, so parsing alone is not enough: a run without
    // its time must throw instead of passing an undefined time on to the ratio.
    expect(() => parseEngineRun(output)).toThrow();
  });
});

describe('taskLines', () => {
  it('writes the headers, then one line per file', () => {
    expect(taskLines({ 'X-Media-Token': 't 1' }, [{ url: 'http://m/1.mp4', name: '1.mp4' }])).toBe(
      'header\tX-Media-Token\tt 1\ntask\thttp://m/1.mp4\t1.mp4',
    );
  });

  it.each([{ value: 'a\tb' }, { value: 'a\nb' }, { value: 'a\rb' }])(
    'refuses a cell holding $value, which would shift the cells after it',
    ({ value }) => {
      // Header values and file names are checked separately, since either one could break the line
      // format.
      expect(() => taskLines({ X: value }, [])).toThrow();
      expect(() => taskLines({}, [{ url: 'http://m/1.mp4', name: value }])).toThrow();
    },
  );
});

const five = (value: number) => [value, value, value, value, value];
const MB = 1024 * 1024;

/**
 * By default every file is intact and six engine threads are used, so a case changes just the
 * value it is about. The total of 13 threads stays fixed.
 */
function footprint(tasks: number, heapMb: number, engineThreads = 6, intact = tasks): EngineFootprint {
  return {
    tasks,
    ms: tasks * 3,
    intact,
    peakHeapBytes: heapMb * MB,
    peakEngineThreads: engineThreads,
    peakThreads: 13,
  };
}

/**
 * The intact argument counts the engine's files in the timed comparison; it is separate from the
 * intact counts inside the two footprints.
 */
function result(engine: number, curl: number, large = footprint(2000, 4.5), intact = 200): JavaEngineResult {
  return {
    engine: summarize(five(engine)),
    curl: summarize(five(curl)),
    ratio: pairedRatio(five(engine), five(curl)),
    files: 200,
    intact: { engine: intact, curl: 200 },
    footprint: [footprint(200, 3), large],
    java: 'openjdk version "17.0.15"',
    maxHeap: '256m',
  };
}

describe('javaFootprint', () => {
  // Growth is measured from 3 MB at 200 tasks. The limit case adds 1800 × 2048 bytes, exactly 2 KB
  // per task, and still passes; 8 MB adds 5 MB, about 2.84 KB per task, and fails. The last two
  // cases add no heap at all, so the thread or the damaged file alone must turn the verdict.
  it.each([
    // 1,800 tasks more: 1.5 MB more is 0.85 KB each, the records the store keeps.
    { what: 'task records alone', large: footprint(2000, 4.5), flat: true },
    { what: 'the limit itself, 2 KB per task', large: footprint(2000, 3 + (1800 * 2048) / MB), flat: true },
    { what: 'more than a record per task', large: footprint(2000, 8), flat: false },
    { what: 'a thread more', large: footprint(2000, 3, 7), flat: false },
    { what: 'a file not intact', large: footprint(2000, 3, 6, 1999), flat: false },
  ])('judges $what', ({ large, flat }) => {
    expect(javaFootprint(result(400, 400, large)).flat).toBe(flat);
  });
});

describe('renderResults: the Java engine', () => {
  const info: RunInfo = {
    command: 'npm run bench -- --only 6',
    date: '2030-01-04T00:00:00Z',
    commit: 'fed4321',
    machine: 'test',
    node: 'v24',
    chromium: '1',
    runs: 5,
    slowdown: 4,
    viewport: '393×852',
  };
  // Several rows of this figure start with "| 6 |", so a second text is needed to pick one.
  const rowOf = (text: string, has: string) =>
    text.split('\n').find((line) => line.startsWith('| 6 |') && line.includes(has))!;
  // The outer bars stay on here, but they cling to the first and last cells, so the second to last
  // is still the verdict.
  const metOf = (row: string) => row.split(' | ').at(-2);

  it.each([
    // "At most 1.2×": the limit itself meets it.
    { engine: 480, curl: 400, intact: 200, met: 'yes' },
    { engine: 484, curl: 400, intact: 200, met: '**no**' },
    { engine: 300, curl: 400, intact: 199, met: '**no**' },
  ])('reports $engine ms against curl at $curl ms, $intact intact', ({ engine, curl, intact, met }) => {
    const text = renderResults(
      info,
      { javaEngine: result(engine, curl, footprint(2000, 4.5), intact) },
      undefined,
    );
    const timeRow = rowOf(text, 'against curl --parallel-max 4');
    expect(timeRow).toContain(`**${(engine / curl).toFixed(2)}×**`);
    expect(timeRow).toContain('≤ 1.2×, all intact');
    expect(metOf(timeRow)).toBe(met);
    // The heap and thread rows stay met even where the time row fails, because they are judged on
    // the footprints, which are the same in all three cases.
    expect(metOf(rowOf(text, 'heap in use'))).toBe('yes');
    // 1.5 MB is 1536 KB; spread over 1,800 added tasks that gives 0.853, shown as 0.85.
    expect(rowOf(text, 'heap in use')).toContain('0.85 KB per added task');
    expect(metOf(rowOf(text, 'threads at their most'))).toBe('yes');
    expect(text).toContain('### 6. Java engine');
    // The history's column of this figure.
    const lines = text.split('\n');
    const header = lines.find((line) => line.startsWith('| Date'))!.split(' | ');
    const history = lines.find((line) => line.startsWith('| 2030-01-04T00:00:00Z'))!.split(' | ');
    expect(history[header.indexOf('6 Java engine against curl')]).toBe(`${(engine / curl).toFixed(2)}×`);
  });
});
