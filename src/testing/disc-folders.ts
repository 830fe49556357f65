import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { discPath } from '../app/platform/emulated/disc';

/** A folder that `folderWith` made: its path under the storage root, and its key in the store. */
export interface CaseFolder {
  rel: string;
  key: string;
}

/**
 * Makes a fresh top folder of the external storage for each case, named `<prefix>-<n>`, with the
 * given files written through the plugin as the app's downloads are (text contents; a name with a
 * "/" makes its subfolder).
 */
export function folderMaker(
  filesystem: Pick<FilesystemPlugin, 'mkdir' | 'writeFile'>,
  prefix: string,
): (files: Record<string, string>) => Promise<CaseFolder> {
  const directory = Directory.ExternalStorage;
  let folders = 0;
  return async (files) => {
    const rel = `${prefix}-${++folders}`;
    await filesystem.mkdir({ directory, path: rel });
    for (const [name, data] of Object.entries(files)) {
      await filesystem.writeFile({
        directory,
        path: `${rel}/${name}`,
        data,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    }
    return { rel, key: discPath(directory, rel) };
  };
}
