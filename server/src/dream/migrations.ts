import { eachStore, type ServiceSchema } from '../db/migrations';

/** The dream-list service's tables; its version is kept under its name. */
export const DREAM_SCHEMA: ServiceSchema = {
  name: 'dream',
  migrations: [
    {
      version: 1,
      name: 'dream dictionary',
      sql: eachStore(
        ({ withoutRowid }) => `
      -- One dream topic. value is its number as an integer, the order of the list; folded is the
      -- English name in lower case, which a search is matched against.
      CREATE TABLE dream_topic (
        value INTEGER PRIMARY KEY,
        number TEXT NOT NULL UNIQUE,
        english TEXT NOT NULL UNIQUE,
        folded TEXT NOT NULL,
        chinese TEXT NOT NULL UNIQUE,
        picture TEXT NOT NULL UNIQUE
      );
      -- The topics' pictures, by file name.
      CREATE TABLE dream_picture (
        file TEXT PRIMARY KEY,
        svg TEXT NOT NULL
      )${withoutRowid};
    `,
      ),
    },
    {
      version: 2,
      name: 'dream topics in Malay',
      sql: `
      -- The Malay name, and in lower case as a search is matched against it; the fill writes
      -- them into the topics a database holds from before.
      ALTER TABLE dream_topic ADD COLUMN malay TEXT NOT NULL DEFAULT '';
      ALTER TABLE dream_topic ADD COLUMN folded_malay TEXT NOT NULL DEFAULT '';
    `,
    },
  ],
};
