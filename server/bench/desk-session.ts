import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { DESK_CSRF_HEADER, DESK_ROUTES, type DeskSheet } from '@kavro/contract';

/** The name and password of the desk account a bench makes. */
const NAME = 'bench';
const PASSWORD = 'the bench desk password';

/** Makes the bench's desk account for `operators` with the desk's own command, on `env`'s data. */
export function makeDeskAccount(operators: string, env: Record<string, string>): void {
  const made = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      resolve(import.meta.dirname, '../src/cli/desk-account.ts'),
      '--name',
      NAME,
      '--operators',
      operators,
    ],
    {
      cwd: resolve(import.meta.dirname, '../..'),
      input: `${PASSWORD}\n`,
      env: { ...process.env, ...env },
      encoding: 'utf8',
    },
  );
  if (made.status !== 0) throw new Error(`desk-account failed: ${made.stderr}`);
}

export interface DeskSession {
  /** The session's cookie, `name=value`. */
  readonly cookie: string;
  /** A call of the desk's routes on the session, its JSON body sent; the reply as it comes. */
  call(method: string, path: string, body: object): Promise<Response>;
  /** The operator's sheet, as the desk shows it. */
  sheet(operator: string): Promise<DeskSheet>;
}

/** Signs the bench's desk account in at the server at `base`. */
export async function signInDesk(base: string): Promise<DeskSession> {
  const signIn = await fetch(new URL(DESK_ROUTES.session, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: NAME, password: PASSWORD }),
  });
  if (signIn.status !== 200) throw new Error(`sign-in answered ${signIn.status}`);
  const cookie = signIn.headers.get('set-cookie')!.split(';')[0]!;
  const { csrf } = (await signIn.json()) as { csrf: string };
  return {
    cookie,
    call: (method, path, body) =>
      fetch(new URL(path, base), {
        method,
        headers: { cookie, [DESK_CSRF_HEADER]: csrf, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }),
    sheet: async (operator) =>
      (await (
        await fetch(new URL(DESK_ROUTES.sheet(operator), base), { headers: { cookie } })
      ).json()) as DeskSheet,
  };
}
