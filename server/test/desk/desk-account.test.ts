import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DESK_ROUTES } from '@kavro/contract';
import { afterAll, describe, expect, test } from 'vitest';
import { databaseFile } from '../../src/data-folder';
import { buildTestApp } from '../build';

const ROOT = join(import.meta.dirname, '../../..');
const folder = mkdtempSync(join(tmpdir(), 'kavro-desk-account-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The command on the folder, the password piped in; its status and what it said. */
function command(args: string[], input: string) {
  return new Promise<{ code: number; out: string; err: string }>((done) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli/desk-account.ts', ...args],
      { cwd: ROOT, env: { ...process.env, KAVRO_DATA: folder, DATABASE_URL: '' } },
      (error, out, err) => done({ code: error ? Number(error.code) : 0, out, err }),
    );
    child.stdin!.end(input);
  });
}

describe('the desk-account command', () => {
  test('makes an account from the piped password that then signs in; refuses what is not an account', async () => {
    const refusals: [string[], string, number, RegExp][] = [
      [['--name', 'ana'], 'a long enough password\n', 2, /usage: desk-account/],
      [['--name', 'Ana', '--operators', 'magnum'], 'a long enough password\n', 2, /usage/],
      [['--name', 'ana', '--operators', 'magnum,lotto'], 'a long enough password\n', 2, /usage/],
      [['--name', 'ana', '--operators', 'magnum'], 'short\n', 1, /at least 12 characters/],
    ];
    for (const [args, input, code, message] of refusals) {
      const run = await command(args, input);
      expect([args, run.code]).toEqual([args, code]);
      expect(run.err).toMatch(message);
    }
    const made = await command(
      ['--name', 'ana', '--operators', 'magnum,toto'],
      'a long enough password\nignored\n',
    );
    expect(made).toMatchObject({
      code: 0,
      out: 'made desk account ana, publishing for magnum, toto\n',
    });
    const app = await buildTestApp({
      database: databaseFile(folder),
      services: ['results', 'desk'],
    });
    try {
      const signIn = (password: string) =>
        app.inject({
          method: 'POST',
          url: `/${DESK_ROUTES.session}`,
          payload: { name: 'ana', password },
        });
      const reply = await signIn('a long enough password');
      expect(reply.statusCode).toBe(200);
      expect(reply.json()).toMatchObject({ name: 'ana', operators: ['magnum', 'toto'] });
      // Run again: a new password and operators, and the old sessions end.
      const cookie = String(reply.headers['set-cookie']).split(';')[0]!;
      const again = await command(
        ['--name', 'ana', '--operators', 'toto'],
        'another long password\n',
      );
      expect(again.out).toBe('updated desk account ana, publishing for toto\n');
      expect(
        (await app.inject({ method: 'GET', url: `/${DESK_ROUTES.session}`, headers: { cookie } }))
          .statusCode,
      ).toBe(401);
      expect((await signIn('a long enough password')).statusCode).toBe(401);
      expect((await signIn('another long password')).json()).toMatchObject({ operators: ['toto'] });
    } finally {
      await app.close();
    }
  }, 60_000);
});
