import { inject, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { Router } from '@angular/router';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type {
  FollowCheckedEvent,
  FollowCheckOptions,
  FollowMode,
  FollowOptions,
  FollowTarget,
  FollowingPort,
  FollowingSetup,
  FollowingState,
  TransferListenerHandle,
} from '../ports';
import type { TransfersFilesystem } from './transfers';

/*
 * The follow check over the engine's plugin in the Android project (`FollowingPlugin`), which
 * keeps what the check needs in the app's files and runs it from a periodic job while the app is
 * closed. The plugin takes the download folder as an absolute directory.
 */

export interface FollowingPlugin {
  configure(options: FollowingSetup): Promise<FollowingState>;
  follow(options: FollowOptions): Promise<FollowingState>;
  unfollow(options: FollowTarget): Promise<FollowingState>;
  setOptions(options: FollowTarget & { mode?: FollowMode; wifiOnly?: boolean }): Promise<FollowingState>;
  check(options: FollowCheckOptions): Promise<FollowingState>;
  save(): Promise<FollowingState>;
  state(): Promise<FollowingState>;
  addListener(event: 'state', listener: (state: FollowingState) => void): Promise<PluginListenerHandle>;
  addListener(event: 'checked', listener: (event: FollowCheckedEvent) => void): Promise<PluginListenerHandle>;
  /** A follow notification was tapped: the route it opens. */
  addListener(event: 'open', listener: (event: { route: string }) => void): Promise<PluginListenerHandle>;
}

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
      event: 'state' | 'checked',
      listener: (event: FollowingState | FollowCheckedEvent) => void,
    ): Promise<TransferListenerHandle> => {
      const handle = await plugin.addListener(event as 'state', listener as (state: FollowingState) => void);
      return { remove: () => handle.remove() };
    }) as FollowingPort['addListener'],
  };
}

const BrindleFollowing = registerPlugin<FollowingPlugin>('BrindleFollowing');

export function nativeFollowing(): FollowingPort {
  return pluginFollowing(Filesystem, BrindleFollowing);
}

/** A tapped follow notification opens the Following page, as the emulated phone's does. */
export function provideFollowNotifications(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const router = inject(Router);
    BrindleFollowing.addListener('open', ({ route }) => {
      router
        .navigateByUrl(route)
        .catch((error: unknown) => console.error('The notification could not open', route, error));
    }).catch(() => undefined);
  });
}
