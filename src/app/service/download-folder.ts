import { Injectable, inject } from '@angular/core';
import { environment } from '../../environments/environment';
import { EXTERNAL_STORAGE, IS_ANDROID, type PermissionName } from '../platform/ports';
import { Notices } from './notices';

/** The download folder on the phone's external storage: its name, its permissions, its creation. */
@Injectable({ providedIn: 'root' })
export class DownloadFolder {
  private readonly notices = inject(Notices);
  private readonly isAndroid = inject(IS_ANDROID);
  private readonly storage = inject(EXTERNAL_STORAGE);
  /** The folder's path under the storage root. */
  readonly name = environment.FolderName;

  /** The folder's full address: the storage root (on Android) followed by its name. */
  async address(): Promise<string> {
    let root = '';
    if (this.isAndroid) {
      try {
        root = (await this.storage.getRoot()).uri;
      } catch (error) {
        console.error('The external storage root is unknown', error);
      }
    }
    return root + this.name;
  }

  /** Asks for the storage permissions not held yet and creates the folder when it is missing. */
  prepare(): void {
    if (!this.isAndroid) return;
    this.ensurePermission('READ_EXTERNAL_STORAGE');
    this.ensurePermission('WRITE_EXTERNAL_STORAGE');
    this.create();
  }

  ensurePermission(name: PermissionName): void {
    this.storage
      .checkPermission({ name })
      .then(({ state }) => (state === 'granted' ? undefined : this.storage.requestPermission({ name })))
      .catch((error: unknown) => console.log(`The ${name} permission could not be asked for`, error));
  }

  /** Creates the folder when it is missing, telling the user where it is. */
  create(): void {
    if (!this.isAndroid) return;
    const path = this.name;
    this.storage
      .checkFolder({ path })
      .then(({ exists }) => {
        if (!exists) throw new Error('The download folder is missing');
        console.log('The download folder exists', path);
      })
      .catch(() =>
        this.storage.createFolder({ path }).then(
          () => this.notices.toast('Folder Location Is  : InternalStorage/' + path),
          (error: unknown) => console.log('The download folder could not be created', error),
        ),
      );
  }
}
