import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type {
  FollowCheckedEvent,
  FollowingPort,
  FollowingState,
  TransferListenerHandle,
  TransferOpenEvent,
} from '../ports';
import type { TransfersFilesystem } from './transfers';

/*
 * The follow check over the engine's plugin in the Android project (`FollowingPlugin`), which
 * keeps what the check needs in the app's files and runs it from a periodic job while the app is
 * closed. The plugin takes the download folder as an absolute directory; a tapped follow
 * notification reaches the page as its "open" event, kept until the page listens.
 */

/** The engine plugin speaks the port's contract, with an absolute directory for the folder. */
export type FollowingPlugin = FollowingPort;

/** `filesystem` and `plugin` are the plugins; tests hand in stand-ins that behave as their Android code. */
export function pluginFollowing(filesystem: TransfersFilesystem, plugin: FollowingPlugin): FollowingPort {
  const absolute = async (folder: string) =>
    decodeURIComponent(
      new URL((await filesystem.getUri({ directory: Directory.ExternalStorage, path: folder })).uri).pathname,
    ).replace(/\/+$/, '');
  return {
    async configure(setup) {
      const { folder, ...rest } = setup;
      return plugin.configure(folder === undefined ? rest : { ...rest, folder: await absolute(folder) });
    },
    follow: (options) => plugin.follow(options),
    unfollow: ({ kind, name }) => plugin.unfollow({ kind, name }),
    setOptions: (options) => plugin.setOptions(options),
    check: ({ reason }) => plugin.check({ reason }),
    save: () => plugin.save(),
    state: () => plugin.state(),
    addListener: (async (
      event: 'state' | 'checked' | 'open',
      listener: (event: FollowingState | FollowCheckedEvent | TransferOpenEvent) => void,
    ): Promise<TransferListenerHandle> => {
      const handle = await plugin.addListener(event as 'state', listener as (state: FollowingState) => void);
      return { remove: () => handle.remove() };
    }) as FollowingPort['addListener'],
  };
}

export function nativeFollowing(): FollowingPort {
  return pluginFollowing(Filesystem, registerPlugin<FollowingPlugin>('BrindleFollowing'));
}
