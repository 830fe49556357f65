import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { ALL_MEMBERS } from './config-members.js';

export type Db = Database.Database;

// Configuration columns carry no declared type, so SQLite keeps each value as given: a text stays
// a text and a number a number, which is the form the app receives.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS config (
  row INTEGER PRIMARY KEY CHECK (row IN (0, 1)),
  ${ALL_MEMBERS.map((name) => `"${name}"`).join(',\n  ')}
);
CREATE TABLE IF NOT EXISTS search_log (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  total TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS top_creator (
  position INTEGER PRIMARY KEY,
  IMAGE_URL TEXT NOT NULL,
  NAME TEXT NOT NULL,
  USERNAME TEXT NOT NULL,
  DESCRIPTION TEXT NOT NULL,
  LIKES NOT NULL,
  FOLLOWERS NOT NULL
);
CREATE TABLE IF NOT EXISTS creator (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_key TEXT NOT NULL UNIQUE,
  nick_name TEXT NOT NULL,
  avatar_file TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS video (
  id TEXT PRIMARY KEY,
  creator_id INTEGER NOT NULL REFERENCES creator(id),
  caption TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  cover_file TEXT NOT NULL,
  watermark_file TEXT NOT NULL,
  clean_file TEXT NOT NULL,
  music_name TEXT NOT NULL,
  music_file TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS video_by_creator ON video (creator_id, create_time DESC);
CREATE TABLE IF NOT EXISTS video_hashtag (
  video_id TEXT NOT NULL REFERENCES video(id) ON DELETE CASCADE,
  tag TEXT NOT NULL,
  tag_key TEXT NOT NULL,
  PRIMARY KEY (video_id, tag_key)
);
CREATE INDEX IF NOT EXISTS hashtag_by_key ON video_hashtag (tag_key);
`;

/** Opens (and creates when needed) the database file, or a private one for ":memory:". */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** The key that names and hashtags are matched by, so that "Zoé" finds "zoé". */
export function matchKey(text: string): string {
  return text.normalize('NFC').toLowerCase();
}
