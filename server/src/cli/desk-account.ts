import './one-line-errors';
import { isOperator, OPERATORS, type Operator } from '@kavro/contract';
import { readDatabaseUrl, readDataDir } from '../config';
import { databaseFile } from '../data-folder';
import { openStore } from '../db/open-store';
import { PasswordHasher } from '../account/passwords';
import { DESK_NAME, DeskRepository } from '../desk/desk-repository';
import { DESK_SCHEMA } from '../desk/migrations';
import { option } from './admin-client';

/**
 * npx tsx server/src/cli/desk-account.ts --name ana --operators magnum,damacai
 *
 * Makes a results desk account, or gives an existing one a new password and operators (and ends
 * its sessions). The password is asked for without echo on a terminal, or read as the first line
 * of the standard input; it is never an argument, which other users of the machine could see.
 */
const MIN_PASSWORD = 12;

const name = option('name');
const list = option('operators')
  ?.split(',')
  .map((operator) => operator.trim());
if (!name || !DESK_NAME.test(name) || !list || list.length === 0 || !list.every(isOperator)) {
  console.error(
    `usage: desk-account --name <a-z 0-9 . _ - up to 40> --operators <${OPERATORS.join('|')}>[,…]`,
  );
  process.exit(2);
}
const operators = [...new Set(list)] as Operator[];

/** The password typed on the terminal, echoing nothing. */
function typed(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    let text = '';
    const done = (result: () => void) => {
      input.setRawMode(false);
      input.pause();
      input.removeListener('data', onData);
      process.stderr.write('\n');
      result();
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') return done(() => resolve(text));
        if (char === '\u0003') return done(() => reject(new Error('cancelled')));
        if (char === '\u007f' || char === '\b') text = text.slice(0, -1);
        else text += char;
      }
    };
    input.on('data', onData);
  });
}

/** The first line of a piped standard input. */
async function piped(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) text += String(chunk);
  return text.split(/\r?\n/)[0] ?? '';
}

async function password(): Promise<string> {
  if (!process.stdin.isTTY) return piped();
  const first = await typed(`Password for ${name}: `);
  if (first.length < MIN_PASSWORD) return first;
  const again = await typed('The same password again: ');
  if (again !== first) throw new Error('the two passwords differ; nothing was changed');
  return first;
}

const secret = await password();
if (secret.length < MIN_PASSWORD)
  throw new Error(
    `the password must have at least ${MIN_PASSWORD} characters; nothing was changed`,
  );

const dir = readDataDir(process.env);
const location = readDatabaseUrl(process.env) ?? databaseFile(dir);
const hasher = new PasswordHasher({ threads: 1, queued: 1 });
const hash = await hasher.hash(secret).finally(() => hasher.close());
const store = await openStore(location, [DESK_SCHEMA]);
try {
  const made = await new DeskRepository(store.db).putAccount(name, hash, operators, new Date());
  console.log(
    `${made ? 'made' : 'updated'} desk account ${name}, publishing for ${operators.join(', ')}`,
  );
} finally {
  await store.close();
}
