import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');

/** Makes a results-desk account on the e2e server's data folder with the desk's own command. */
export function makeDeskAccount(name: string, operators: readonly string[], password: string) {
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli/desk-account.ts',
      '--name',
      name,
      '--operators',
      operators.join(','),
    ],
    {
      cwd: repo,
      input: `${password}\n`,
      env: { ...process.env, KAVRO_DATA: process.env.KAVRO_E2E_DATA! },
    },
  );
}
