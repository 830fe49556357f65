import type { FollowEntry } from './follow-entry';
import { DEFAULT_INTERVAL, type CheckInterval, type JobPlan } from './follow-rules';
import { ReopeningDatabase } from '../reopening-database';

/*
 * What a follow check needs while the app is closed, kept by the engine as the phone's keeps it
 * (`FollowStore`): the search server from the last configuration, the download folder, the
 * follows and their options, the archive of saved posts, and the periodic job it asked for.
 */

export interface FollowState {
  /** The search server's address and request headers, from the last configuration. */
  searchServer?: { url: string; headers: Record<string, string> };
  /** The download folder under the storage root, as the page's storage layout names it. */
  folder?: string;
  interval: CheckInterval;
  follows: FollowEntry[];
  /** Ids of saved posts, oldest first, the newest 10,000. */
  archive: string[];
  /** The periodic job last asked for, and when it was scheduled or last ran. */
  plan: JobPlan | null;
  jobBase?: number;
  /** Files a stopped job paused, to go on at the next run or start. */
  held: string[];
}

export function emptyState(): FollowState {
  return { interval: DEFAULT_INTERVAL, follows: [], archive: [], plan: null, held: [] };
}

export interface FollowStore {
  load(): Promise<FollowState>;
  save(state: FollowState): Promise<void>;
}

const DB_NAME = 'BrindleFollowing';
const STORE = 'state';
const KEY = 'following';

/** The engine's own IndexedDB database, one record. */
export class IndexedDbFollowStore implements FollowStore {
  private readonly db = new ReopeningDatabase(DB_NAME, 1, (db) => db.createObjectStore(STORE));

  async load(): Promise<FollowState> {
    const kept = await this.db.read(STORE, (store) => store.get(KEY) as IDBRequest<unknown>);
    return { ...emptyState(), ...(kept as Partial<FollowState> | undefined) };
  }

  save(state: FollowState): Promise<void> {
    return this.db.write(STORE, (store) => store.put(state, KEY));
  }
}

/** In memory, for tests; keeps copies, as the database does. */
export class MemoryFollowStore implements FollowStore {
  saved?: FollowState;
  writes = 0;

  load(): Promise<FollowState> {
    return Promise.resolve(this.saved ? structuredClone(this.saved) : emptyState());
  }

  save(state: FollowState): Promise<void> {
    this.writes++;
    this.saved = structuredClone(state);
    return Promise.resolve();
  }
}
