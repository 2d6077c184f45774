/** Schema changes, applied in order once each; a database records the last one it has. */
export interface Migration {
  readonly version: number;
  readonly name: string;
  readonly sql: string;
}

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'draw history',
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
  {
    version: 2,
    name: 'topic push',
    sql: `
      -- Browser devices of the topic push, known by the SHA-256 of their token, never the token itself.
      CREATE TABLE push_device (
        token_hash TEXT PRIMARY KEY,
        created_at TEXT NOT NULL
      );
      CREATE TABLE push_subscription (
        topic TEXT NOT NULL,
        token_hash TEXT NOT NULL REFERENCES push_device (token_hash) ON DELETE CASCADE,
        PRIMARY KEY (topic, token_hash)
      ) WITHOUT ROWID;
    `,
  },
];
