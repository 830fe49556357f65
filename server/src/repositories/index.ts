import type { Db } from '../db.js';
import { CatalogRepository } from './catalog.js';
import { ConfigRepository } from './config.js';
import { SearchLogRepository } from './search-log.js';
import { TopListRepository } from './top-list.js';

export interface Repositories {
  config: ConfigRepository;
  searchLog: SearchLogRepository;
  topList: TopListRepository;
  catalog: CatalogRepository;
}

export function createRepositories(db: Db): Repositories {
  return {
    config: new ConfigRepository(db),
    searchLog: new SearchLogRepository(db),
    topList: new TopListRepository(db),
    catalog: new CatalogRepository(db),
  };
}
