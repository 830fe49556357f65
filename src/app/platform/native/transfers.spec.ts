import type { PluginListenerHandle } from '@capacitor/core';
import { ANDROID_ROOT, AndroidDisc, AndroidFilesystem } from '../../../testing/android-plugins';
import type {
  TransferOpenEvent,
  TransferProgressEvent,
  TransferRecord,
  TransferStateEvent,
} from '../ports/transfers';
import { pluginTransfers, type NativeTransferTask, type TransfersPlugin } from './transfers';

/**
 * The engine plugin as its Android side answers: absolute folders in and out, one task per
 * destination path, events to every listener, and calls for unknown ids rejected.
 */
class EnginePlugin implements TransfersPlugin {
  readonly started: NativeTransferTask[] = [];
  readonly records: TransferRecord[] = [];
  readonly calls: string[] = [];
  private readonly listeners = {
    progress: new Set<(e: never) => void>(),
    state: new Set<(e: never) => void>(),
    open: new Set<(e: never) => void>(),
  };

  async start({ tasks }: { tasks: NativeTransferTask[] }) {
    const ids = tasks.map((task) => {
      const same = this.records.find(
        (r) =>
          r.folder === task.folder &&
          r.name === task.name &&
          !['done', 'failed', 'cancelled'].includes(r.state),
      );
      if (same) return same.id;
      this.started.push(task);
      const id = String(this.records.length + 1);
      this.records.push({
        id,
        url: task.url,
        folder: task.folder,
        name: task.name,
        state: 'queued',
        bytes: 0,
        total: -1,
      });
      return id;
    });
    return { ids };
  }
  async setWifiOnly({ wifiOnly }: { wifiOnly: boolean }) {
    this.calls.push(`setWifiOnly ${wifiOnly}`);
  }
  async list() {
    return { tasks: this.records.map((r) => ({ ...r })) };
  }
  private find(id: string) {
    const record = this.records.find((r) => r.id === id);
    if (!record) throw Object.assign(new Error(`No transfer ${id}`), { code: 'NOT_FOUND' });
    return record;
  }
  async pause({ id }: { id: string }) {
    this.calls.push(`pause ${id}`);
    this.find(id).state = 'paused';
  }
  async resume({ id }: { id: string }) {
    this.calls.push(`resume ${id}`);
    this.find(id).state = 'queued';
  }
  async cancel({ id }: { id: string }) {
    this.calls.push(`cancel ${id}`);
    Object.assign(this.find(id), { state: 'cancelled' });
  }
  addListener(
    event: 'progress',
    listener: (event: TransferProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'state', listener: (event: TransferStateEvent) => void): Promise<PluginListenerHandle>;
  addListener(event: 'open', listener: (event: TransferOpenEvent) => void): Promise<PluginListenerHandle>;
  async addListener(
    event: 'progress' | 'state' | 'open',
    listener: (event: never) => void,
  ): Promise<PluginListenerHandle> {
    this.listeners[event].add(listener);
    return { remove: async () => void this.listeners[event].delete(listener) };
  }
  emit(event: 'progress', data: TransferProgressEvent): void;
  emit(event: 'state', data: TransferStateEvent): void;
  emit(event: 'open', data: TransferOpenEvent): void;
  emit(
    event: 'progress' | 'state' | 'open',
    data: TransferProgressEvent | TransferStateEvent | TransferOpenEvent,
  ): void {
    this.listeners[event].forEach((listener) => (listener as (e: typeof data) => void)(data));
  }
}

function engine() {
  const plugin = new EnginePlugin();
  const port = pluginTransfers(new AndroidFilesystem(new AndroidDisc(34)), plugin);
  return { plugin, port };
}

describe('the native transfers port over the engine plugin', () => {
  it.each([
    { folder: 'Download/TiktokVideos', absolute: `${ANDROID_ROOT}/Download/TiktokVideos` },
    { folder: 'TiktokVideos', absolute: `${ANDROID_ROOT}/TiktokVideos` },
    { folder: 'Download/Zoé videos', absolute: `${ANDROID_ROOT}/Download/Zoé videos` },
    { folder: 'Download/100% real #1', absolute: `${ANDROID_ROOT}/Download/100% real #1` },
    { folder: 'Download/a%20b', absolute: `${ANDROID_ROOT}/Download/a%20b` },
  ])(
    'hands "$folder" over as the literal directory $absolute and lists it back',
    async ({ folder, absolute }) => {
      const { plugin, port } = engine();
      const { ids } = await port.start({
        tasks: [{ url: 'http://m/a', headers: { 'X-Media-Token': 't' }, folder, name: 'a b_1.mp4' }],
      });
      expect(plugin.started).toEqual([
        { url: 'http://m/a', headers: { 'X-Media-Token': 't' }, folder: absolute, name: 'a b_1.mp4' },
      ]);
      expect(await port.list()).toEqual({
        tasks: [
          { id: ids[0], url: 'http://m/a', folder, name: 'a b_1.mp4', state: 'queued', bytes: 0, total: -1 },
        ],
      });
    },
  );

  it('answers a second start for the same path with the first task id', async () => {
    const { plugin, port } = engine();
    const task = { url: 'http://m/a', headers: {}, folder: 'Download/TiktokVideos', name: 'a.mp4' };
    const first = await port.start({ tasks: [task, { ...task, name: 'b.mp4' }] });
    const second = await port.start({ tasks: [task] });
    expect(second.ids).toEqual([first.ids[0]]);
    expect(plugin.started.map((t) => t.name)).toEqual(['a.mp4', 'b.mp4']);
  });

  it('keeps a directory outside the storage root absolute in the listing', async () => {
    const { plugin, port } = engine();
    plugin.records.push({
      id: '9',
      url: 'u',
      folder: '/data/user/0/app/files',
      name: 'x',
      state: 'done',
      bytes: 1,
      total: 1,
      endedAt: 5,
    });
    expect((await port.list()).tasks.map((t) => t.folder)).toEqual(['/data/user/0/app/files']);
  });

  it('forwards pause, resume and cancel by id, and rejects with the plugin error for an unknown id', async () => {
    const { plugin, port } = engine();
    const { ids } = await port.start({ tasks: [{ url: 'u', headers: {}, folder: 'Download', name: 'n' }] });
    await port.pause({ id: ids[0] });
    await port.resume({ id: ids[0] });
    await port.cancel({ id: ids[0] });
    expect(plugin.calls).toEqual([`pause ${ids[0]}`, `resume ${ids[0]}`, `cancel ${ids[0]}`]);
    expect((await port.list()).tasks[0]).toMatchObject({ state: 'cancelled' });
    await expect(port.pause({ id: 'nope' })).rejects.toThrow('No transfer nope');
  });

  it('passes progress and state events to their own listeners until removed', async () => {
    const { plugin, port } = engine();
    const progress: TransferProgressEvent[] = [];
    const states: TransferStateEvent[] = [];
    const onProgress = await port.addListener('progress', (e) => progress.push(e));
    await port.addListener('state', (e) => states.push(e));
    plugin.emit('progress', { id: '1', bytes: 10, total: 20 });
    plugin.emit('state', { id: '1', state: 'failed', reason: 'The connection stalled' });
    await onProgress.remove();
    plugin.emit('progress', { id: '1', bytes: 20, total: 20 });
    expect(progress).toEqual([{ id: '1', bytes: 10, total: 20 }]);
    expect(states).toEqual([{ id: '1', state: 'failed', reason: 'The connection stalled' }]);
  });

  it("hands the plugin each task's batch and Wi-Fi only, and passes on its Open", async () => {
    const { plugin, port } = engine();
    await port.start({ tasks: [{ url: 'u', headers: {}, folder: 'Download', name: 'n', batch: 'b1' }] });
    expect(plugin.started.map((t) => t.batch)).toEqual(['b1']);
    await port.setWifiOnly({ wifiOnly: true });
    expect(plugin.calls).toEqual(['setWifiOnly true']);
    const routes: string[] = [];
    await port.addListener('open', ({ route }) => routes.push(route));
    plugin.emit('open', { route: '/tabs/tab4' });
    expect(routes).toEqual(['/tabs/tab4']);
  });

  it('rejects a start when the folder cannot be resolved, and starts nothing', async () => {
    const plugin = new EnginePlugin();
    const port = pluginTransfers({ getUri: () => Promise.reject(new Error('No storage')) }, plugin);
    await expect(
      port.start({ tasks: [{ url: 'u', headers: {}, folder: 'Download', name: 'n' }] }),
    ).rejects.toThrow('No storage');
    expect(plugin.started).toEqual([]);
  });
});
