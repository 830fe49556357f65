import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TransferProgress } from '../ports';
import { PROGRESS_INTERVAL_MS, announcedSize } from './fetch-blob';
import { emulatedFileTransfer } from './file-transfer';
import { listFiles } from './shared-storage';
import { EmulatedDevice } from './device';

function grantedPhone(): EmulatedDevice {
  const device = new EmulatedDevice();
  device.setPermission('READ_EXTERNAL_STORAGE', 'granted');
  device.setPermission('WRITE_EXTERNAL_STORAGE', 'granted');
  return device;
}

/**
 * A reply whose body arrives in the given parts, each `step` ms after the one before on the
 * clock `now`, and then either ends or breaks off.
 */
function streamed(
  parts: number[],
  headers: Record<string, string>,
  { breaks = false, now = { ms: 0 }, step = 0 } = {},
): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        now.ms += step;
        if (sent < parts.length) controller.enqueue(new Uint8Array(parts[sent++]).fill(sent));
        else if (breaks) controller.error(new TypeError('network error'));
        else controller.close();
      },
    },
    // Nothing is read ahead: each part comes when the reader asks for it.
    { highWaterMark: 0 },
  );
  return new Response(body, { status: 200, headers });
}

let cases = 0;
const folderOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

describe('announcedSize', () => {
  it.each([
    { header: '1048576', expected: 1048576 },
    { header: ' 12 ', expected: 12 },
    { header: '0', expected: 0 },
    { header: null, expected: undefined },
    { header: '', expected: undefined },
    { header: '-5', expected: undefined },
    { header: '12, 12', expected: undefined },
    { header: '1e3', expected: undefined },
  ])('"$header" is $expected', ({ header, expected }) => {
    expect(announcedSize(header)).toBe(expected);
  });
});

describe('the emulated file transfer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('tells the bytes received of the announced size, at most every interval, and stores them all', async () => {
    const now = { ms: 0 };
    vi.spyOn(performance, 'now').mockImplementation(() => now.ms);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      streamed(
        [100, 100, 100, 100, 100],
        { 'Content-Length': '500', 'Content-Type': 'video/mp4' },
        // Parts 0.6 intervals apart: the second and the fourth are told, 1.2 intervals after the last.
        { now, step: PROGRESS_INTERVAL_MS * 0.6 },
      ),
    );
    const told: TransferProgress[] = [];
    const path = `Download/transfer-${++cases}/a.mp4.part`;
    const { entry } = await emulatedFileTransfer(grantedPhone()).downloadFile({
      url: 'http://m/a.mp4',
      path,
      headers: {},
      onProgress: (progress) => told.push(progress),
    });
    expect(told).toEqual([
      { bytes: 0, total: 500 },
      { bytes: 200, total: 500 },
      { bytes: 400, total: 500 },
      // The plugin's last word on a finished transfer: all of it.
      { bytes: 500, total: 500 },
    ]);
    expect(entry.size).toBe(500);
    expect(await listFiles(folderOf(path))).toEqual([
      { name: 'a.mp4.part', type: 'file', size: 500, mtime: expect.any(Number) },
    ]);
  });

  it('tells an unknown size when the reply announces none', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(streamed([10], {}));
    const told: TransferProgress[] = [];
    await emulatedFileTransfer(grantedPhone()).downloadFile({
      url: 'http://m/b.mp4',
      path: `Download/transfer-${++cases}/b.mp4.part`,
      headers: {},
      onProgress: (progress) => told.push(progress),
    });
    expect(told[0]).toEqual({ bytes: 0, total: undefined });
  });

  it('fails a body that breaks off as a lost connection and stores nothing', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      streamed([100], { 'Content-Length': '200' }, { breaks: true }),
    );
    const path = `Download/transfer-${++cases}/c.mp4.part`;
    await expect(
      emulatedFileTransfer(grantedPhone()).downloadFile({
        url: 'http://m/c.mp4',
        path,
        headers: {},
        onProgress: () => undefined,
      }),
    ).rejects.toMatchObject({ code: 'CONNECTION_ERROR', source: 'http://m/c.mp4', target: path });
    await expect(listFiles(folderOf(path))).rejects.toThrow('Folder does not exist');
  });
});
