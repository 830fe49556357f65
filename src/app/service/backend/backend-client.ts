import { Injectable, inject } from '@angular/core';
import { environment } from '../../../environments/environment';
import {
  HTTP_GET,
  SEARCH_TIMEOUT_MS,
  adsListUrl,
  getJson,
  saveUserNameUrl,
  searchUrl,
  topListUrl,
} from './requests';
import type { RemoteConfig, SearchQuery, SearchReply, ServiceReply } from '../types';

/** Sent with every request to the management service, and only there. */
const MANAGEMENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
};

/**
 * The four requests to the management service and the search server. Each fails the way a lost
 * connection does on a status outside 2xx, a body that is not JSON or no answer in time; whether
 * the management service did the work is its envelope's `Success` (see `isSuccess`).
 */
@Injectable({ providedIn: 'root' })
export class BackendClient {
  private readonly http = inject(HTTP_GET);

  async configuration(token: string): Promise<ServiceReply<RemoteConfig>> {
    const reply = (await this.management(
      adsListUrl(environment.API_URL, token),
    )) as ServiceReply<RemoteConfig>;
    console.log('GetAdsList', reply);
    return reply;
  }

  /** Logs a searched name with its kind and record count. */
  async saveUserName(type: string, name: string, total: number | string): Promise<ServiceReply> {
    return (await this.management(saveUserNameUrl(environment.API_URL, type, name, total))) as ServiceReply;
  }

  /** The top list; `cancel` drops the request. */
  async topList(cancel?: AbortSignal): Promise<ServiceReply> {
    return (await this.management(
      topListUrl(environment.API_URL, environment.TOP_LIST_PASSWORD),
      cancel,
    )) as ServiceReply;
  }

  /**
   * Searches on the server the configuration named; fails at once while none is known. `cancel`
   * drops the request.
   */
  async search(searchServer: string, query: SearchQuery, cancel?: AbortSignal): Promise<SearchReply> {
    if (!searchServer) throw new Error('The search server address is not known yet');
    const reply = (await getJson(
      this.http,
      searchUrl(searchServer, query),
      {},
      SEARCH_TIMEOUT_MS,
      cancel,
    )) as SearchReply;
    console.log('SearchVideos', reply);
    return reply;
  }

  private management(url: string, cancel?: AbortSignal): Promise<unknown> {
    return getJson(this.http, url, { ...MANAGEMENT_HEADERS }, undefined, cancel);
  }
}
