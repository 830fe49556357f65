/*
 * Tests pluginFollowing between a simulated Android filesystem and a recording plugin. The
 * filesystem supplies the address from which the download folder's absolute path is made; the
 * plugin logs each call in order and lets a test fire state events by hand. Together they show
 * what the adapter changes on the way through and what it leaves alone.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { ANDROID_ROOT, AndroidDisc, AndroidFilesystem } from '../../../testing/android-plugins';
import type { FollowingSetup, FollowingState } from '../ports';
import { pluginFollowing, type FollowingPlugin } from './following';

const STATE: FollowingState = { follows: [], interval: 4, checking: false, revision: 1 };

/** The follow plugin as its Android side answers: it records what it was handed. */
class Plugin {
  readonly calls: [string, unknown][] = [];
  readonly states = new Set<(state: FollowingState) => void>();
  /**
   * Every call gets the same STATE whatever its options, so the tests judge what was passed on,
   * not any change of state.
   */
  private answer(call: string, options?: unknown) {
    this.calls.push([call, options]);
    return Promise.resolve(STATE);
  }
  configure = (options: FollowingSetup) => this.answer('configure', options);
  follow = (options: unknown) => this.answer('follow', options);
  unfollow = (options: unknown) => this.answer('unfollow', options);
  setOptions = (options: unknown) => this.answer('setOptions', options);
  check = (options: unknown) => this.answer('check', options);
  save = () => this.answer('save');
  state = () => this.answer('state');
  addListener(event: string, listener: (state: FollowingState) => void): Promise<PluginListenerHandle> {
    this.calls.push(['addListener', event]);
    this.states.add(listener);
    // Removal is not logged in `calls`; it shows only in that the listener no longer hears events.
    return Promise.resolve({ remove: async () => void this.states.delete(listener) });
  }
}

describe('the follow check over the engine plugin', () => {
  it('hands the plugin the download folder as the literal absolute directory, and the rest as it is', async () => {
    const plugin = new Plugin();
    const port = pluginFollowing(
      new AndroidFilesystem(new AndroidDisc(34)),
      plugin as unknown as FollowingPlugin,
    );
    await port.configure({
      searchServer: { url: 'https://search.example', headers: {} },
      folder: 'Download/Zoé videos',
      interval: 'open',
    });
    // Without a folder there is no directory to resolve, so the setup arrives with its interval
    // alone.
    await port.configure({ interval: 12 });
    // A URL's pathname holds `Zoé videos` as `Zo%C3%A9%20videos`, so the literal text expected
    // here shows that the adapter decoded it.
    expect(plugin.calls).toEqual([
      [
        'configure',
        {
          searchServer: { url: 'https://search.example', headers: {} },
          folder: `${ANDROID_ROOT}/Download/Zoé videos`,
          interval: 'open',
        },
      ],
      ['configure', { interval: 12 }],
    ]);
  });

  it('passes the calls and the events through', async () => {
    const plugin = new Plugin();
    const port = pluginFollowing(
      new AndroidFilesystem(new AndroidDisc(34)),
      plugin as unknown as FollowingPlugin,
    );
    const heard: FollowingState[] = [];
    const handle = await port.addListener('state', (state) => heard.push(state));
    await port.unfollow({ kind: 'user', name: 'alice' });
    await port.check({ reason: 'opened' });
    expect(await port.save()).toEqual(STATE);
    plugin.states.forEach((listener) => listener(STATE));
    await handle.remove();
    // The listener has left the set by now, so this second round reaches nobody and `heard` keeps
    // one STATE, not two.
    plugin.states.forEach((listener) => listener(STATE));
    expect(heard).toEqual([STATE]);
    // The order matters as well as the names: the listener is registered first, then the three
    // calls follow as they were made.
    expect(plugin.calls.map(([call]) => call)).toEqual(['addListener', 'unfollow', 'check', 'save']);
  });
});
