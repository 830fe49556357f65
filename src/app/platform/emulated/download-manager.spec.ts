/*
 * Runs the emulated download manager against a stubbed `fetch` whose body either ends properly or
 * fails midway. For both endings it compares the promise's result, the notification texts in order
 * and the presence of the file in the folder.
 */
import 'fake-indexeddb/auto';
import type { DownloadRequest } from '../ports';
import { EmulatedDevice } from './device';
import { emulatedDownloadManager } from './download-manager';
import { listFiles } from './shared-storage';
import { notificationHistory } from './surfaces';

/**
 * Gives each case its own file name, which is also the notification title by which the history is
 * filtered.
 */
let cases = 0;

function request(name: string): DownloadRequest {
  return {
    url: 'http://m/v.mp4',
    title: name,
    description: '',
    mimeType: 'video/mp4',
    visibleInDownloadsUi: true,
    notificationVisibility: 'visible_notify_completed',
    destinationDirectory: 'Download/TiktokVideos',
    destinationSubPath: name,
    headers: [],
  };
}

/** A reply of 100 bytes whose body then either ends or breaks off. */
function reply(breaks: boolean): Response {
  let done = false;
  // The first pull delivers 100 bytes and sets `done`; the next one closes the stream or raises
  // the error. The failure therefore comes after data has arrived.
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (!done) controller.enqueue(new Uint8Array(100).fill(1));
      else if (breaks) controller.error(new TypeError('network error'));
      else controller.close();
      done = true;
    },
  });
  // The status is 200 either way, so only reading the body can reveal the break.
  return new Response(body, { status: 200 });
}

describe('the emulated download manager', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it.each([
    { breaks: false, outcome: 'Download complete', stored: true },
    { breaks: true, outcome: 'Download unsuccessful', stored: false },
  ])(
    'with a body that breaks off: $breaks, tells "$outcome" and stores the file: $stored',
    async ({ breaks, outcome, stored }) => {
      vi.stubGlobal('fetch', async () => reply(breaks));
      const name = `clip-${++cases}.mp4`;
      const enqueued = emulatedDownloadManager(new EmulatedDevice()).enqueue(request(name));
      if (breaks) await expect(enqueued).rejects.toThrow('Download failed: network error');
      else await expect(enqueued).resolves.toMatchObject({ location: expect.stringContaining(name) });
      expect(
        notificationHistory()
          .filter((n) => n.title === name)
          .map((n) => n.text),
      ).toEqual(['Downloading…', outcome]);
      // A folder that cannot be listed counts as holding no files, as may happen when nothing was
      // stored.
      const names = (await listFiles('Download/TiktokVideos').catch(() => [])).map((e) => e.name);
      expect(names.includes(name)).toBe(stored);
    },
  );
});
