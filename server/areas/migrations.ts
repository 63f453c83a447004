// The numbered changes of the areas' tables, in order (db/migrations.ts
// applies them).
//
// To change a table: append a migration with the next number. Never edit one
// that has been released (databases out there have already run it), and never
// edit an area's `schema` for a table that exists: that text is migration 1,
// the tables as they first stood.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { Migration } from '../db/migrations';
import { FIRST_SUMMARIES, createSummaries, fourthSummaries, secondSummaries, thirdSummaries } from './sales/summaries';

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'tables of every area',
    async up(db, { areas }) {
      for (const area of areas) if (area.schema) await db.exec(area.schema);
    },
  },
  {
    version: 2,
    name: 'sizes of received pictures, for the receiver quota',
    area: 'audit',
    async up(db, { dataDir }) {
      await db.exec('ALTER TABLE received_files ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0');
      const files = await db.all<{ id: number; file: string }>('SELECT id, file FROM received_files');
      for (const f of files) {
        let bytes = 0;
        try {
          bytes = statSync(join(dataDir, 'received', f.file)).size;
        } catch {
          // A picture that is gone takes no room.
        }
        await db.run('UPDATE received_files SET bytes = ? WHERE id = ?', bytes, f.id);
      }
    },
  },
  {
    version: 3,
    name: 'daily summaries of the sales, kept current by triggers',
    area: 'core',
    up: (db) => createSummaries(db, FIRST_SUMMARIES),
  },
  {
    version: 4,
    name: 'running totals of the goods sales, and each employee\'s sales per goods item and day',
    area: 'core',
    up: (db) => secondSummaries(db),
  },
  {
    version: 5,
    name: 'failed sign-ins, counted across restarts and server processes',
    area: 'core',
    up: (db) =>
      db.exec(`CREATE TABLE sign_in_failures (
        key           TEXT PRIMARY KEY,
        failures      INTEGER NOT NULL,
        last          INTEGER NOT NULL,
        locked_until  INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_last ON sign_in_failures (last)`),
  },
  {
    version: 6,
    name: 'running totals of each employee\'s sales per goods item',
    area: 'core',
    up: (db) => thirdSummaries(db),
  },
  {
    version: 7,
    name: 'the receiver\'s pairing, one for every server process of the database',
    area: 'audit',
    // Made empty: the first server to show the code draws the id.
    up: (db) =>
      db.exec(`CREATE TABLE receiver_pairing (
        id      INTEGER PRIMARY KEY CHECK (id = 1),
        pairid  TEXT NOT NULL,
        ywbh    TEXT NOT NULL
      )`),
  },
  {
    version: 8,
    name: 'first and last day and totals of what has sold, beside its running totals',
    area: 'core',
    up: (db) => fourthSummaries(db),
  },
];
