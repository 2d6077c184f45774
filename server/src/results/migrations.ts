import type { ServiceSchema } from '../db/migrations';

/** The results service's tables; its version is kept under its name. */
export const RESULTS_SCHEMA: ServiceSchema = {
  name: 'results',
  migrations: [
    {
      version: 1,
      name: 'draw history',
      sharedVersion: 1,
      sql: `
      CREATE TABLE setting (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      -- One draw of one game; fields holds its drawn numbers as a JSON object.
      CREATE TABLE draw (
        id INTEGER PRIMARY KEY,
        game TEXT NOT NULL,
        seq INTEGER NOT NULL,
        draw_date TEXT NOT NULL,
        draw_no TEXT NOT NULL,
        fields TEXT NOT NULL,
        UNIQUE (game, draw_date)
      );
      CREATE INDEX draw_by_date ON draw (draw_date);
      -- Every prize number of the searchable prize games: (game, number) finds its draws.
      CREATE TABLE prize (
        game TEXT NOT NULL,
        number TEXT NOT NULL,
        draw_id INTEGER NOT NULL REFERENCES draw (id),
        PRIMARY KEY (game, number, draw_id)
      ) WITHOUT ROWID;
      -- Every ball of the jackpot games, bonus included: (game, number) finds its draws and slots.
      CREATE TABLE pick (
        game TEXT NOT NULL,
        number TEXT NOT NULL,
        draw_id INTEGER NOT NULL REFERENCES draw (id),
        slot TEXT NOT NULL,
        PRIMARY KEY (game, number, draw_id, slot)
      ) WITHOUT ROWID;
    `,
    },
  ],
};
