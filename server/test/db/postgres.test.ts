import { expect, test } from 'vitest';
import { redactedUrl } from '../../src/db/postgres';

test.each([
  ['postgres://kavro:s3cret@db.internal:5432/kavro', 'postgres://kavro:***@db.internal:5432/kavro'],
  [
    'postgresql://kavro@db/kavro?password=s3cret&sslmode=require',
    'postgresql://kavro@db/kavro?password=***&sslmode=require',
  ],
  ['postgres://kavro@db/kavro', 'postgres://kavro@db/kavro'],
  ['postgres://kavro:s3cret@[not an address', 'postgres://…'],
])('%s reads as %s in messages', (url, shown) => {
  expect(redactedUrl(url)).toBe(shown);
});
