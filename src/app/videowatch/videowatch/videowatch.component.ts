import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The in-app player, opened as a modal page by the service's `openModal`. */
@Component({
  selector: 'app-videowatch',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VideowatchComponent {
  readonly VIDEO_URL = input('');
  readonly MusicName = input('');
  readonly FILENAME = input('');
  readonly IsLocal = input<unknown>(undefined);
}
