/*
 * Defines the hashtag search screen as a thin subclass of SearchScreen, sharing that screen's
 * template and styles. The wording, tag type and selection key come from one constant, while the
 * option signals start from values held by the service. Header storage and the step before a video
 * download are passed on to the same service.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { SEARCH_SCREEN_IMPORTS } from '../search-screen/search-screen-imports';
import { SearchScreen, type SearchScreenKind } from '../search-screen/search-screen';
import type { HeadersRecord } from '../service/types';

const HASHTAG_SCREEN: SearchScreenKind = {
  title: 'Search Video By Hashtag',
  placeholder: 'Enter Tiktok #Hashtag',
  mark: '#',
  emptyToast: 'Please Enter #Hashtag',
  tagType: 'hashtag',
  searchType: 'Hashtag',
  selectionKey: 'VIDEO_URL',
};

@Component({
  selector: 'app-tab2',
  templateUrl: '../search-screen/search-screen.html',
  styleUrls: ['../shared/ionic-controls/plain-controls.scss', '../search-screen/search-screen.scss'],
  imports: SEARCH_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab2Page extends SearchScreen {
  protected readonly kind = HASHTAG_SCREEN;
  /** Copied from the service at creation; later changes there do not reach this screen. */
  readonly HashtagSearchActive = signal(this.apicall.HashtagSearchActive);
  /**
   * A read-only view of the signal above, so it follows any later set of HashtagSearchActive.
   */
  protected readonly suggestionsActive = this.HashtagSearchActive.asReadonly();

  constructor() {
    super();
    // Reads each option once, at construction; a later change in the service does not update these
    // signals.
    this.WaterMarkActive.set(this.apicall.WaterMarkActive);
    this.MusicDownloadActive.set(this.apicall.MusicDownloadActive);
    this.AllDownloadActive.set(this.apicall.AllDownloadActive);
  }

  protected keepHeaders(headers: HeadersRecord): void {
    this.apicall.rememberHeaders(headers);
  }

  /** The last reply with hits on either screen. */
  protected videoHeaders(): HeadersRecord {
    return this.apicall.DefaultHeader;
  }

  protected beforeVideoDownload(): void {
    this.apicall.CreateDownloadFolder();
  }
}
