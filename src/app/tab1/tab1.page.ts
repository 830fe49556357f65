import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { SEARCH_SCREEN_IMPORTS } from '../search-screen/search-screen-imports';
import { SearchScreen, type SearchScreenKind } from '../search-screen/search-screen';
import { applyScreenWrite, type ConfiguredScreen } from '../service/config/configured-screen';
import type { LoadingTicket } from '../service/notices/notices';
import { PendingSearch } from '../service/pending-search';
import type { HeadersRecord } from '../service/types';

const USERNAME_SCREEN: SearchScreenKind = {
  title: 'Search Video By Username',
  placeholder: 'Enter Tiktok @Username',
  mark: '@',
  emptyToast: 'Please Enter @Username',
  tagType: 'user',
  searchType: 'Username',
  selectionKey: 'WEBURL',
};

@Component({
  selector: 'app-tab1',
  templateUrl: '../search-screen/search-screen.html',
  styleUrls: ['../shared/ionic-controls/plain-controls.scss', '../search-screen/search-screen.scss'],
  imports: SEARCH_SCREEN_IMPORTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Tab1Page extends SearchScreen implements ConfiguredScreen {
  protected readonly kind = USERNAME_SCREEN;
  readonly UserSearchActive = signal(false);
  protected readonly suggestionsActive = this.UserSearchActive.asReadonly();
  /** The headers of this screen's last reply with hits. */
  DefaultHeader: HeadersRecord = {};
  private readonly pendingSearch = inject(PendingSearch);

  constructor() {
    super();
    // First at start, the screen asks for the configuration behind the overlay; created later, it
    // takes what the start asked for, with nothing to wait behind.
    const loading = this.apicall.configurationAsked() ? undefined : this.apicall.ShowLoading();
    this.apicall.CreateDownloadFolder();
    this.LoadSocket(loading);
  }

  ionViewWillEnter(): void {
    this.runPendingSearch();
  }

  /** A search that another screen asked for, run as if the user had typed the name and tapped Search. */
  runPendingSearch(): void {
    const username = this.pendingSearch.take();
    if (username === undefined) return;
    this.txtsearch.set(username);
    this.SearchByUsername();
  }

  LoadSocket(loading?: LoadingTicket): void {
    void this.apicall
      .LoadConfiguration(loading)
      .then((writes) => writes.forEach((write) => applyScreenWrite(this, write)));
  }

  protected keepHeaders(headers: HeadersRecord): void {
    this.DefaultHeader = headers;
    this.apicall.rememberHeaders(headers);
  }

  protected videoHeaders(): HeadersRecord {
    return this.DefaultHeader;
  }

  protected beforeVideoDownload(): void {
    // The username screen prepared the folder when it was created.
  }
}
