import { createHash } from 'node:crypto';
import { isOperator, type DeskAuditEntry, type Operator } from '@kavro/contract';
import { sql } from 'kysely';
import type { Sql } from '../db/store';

export interface DeskAccount {
  readonly name: string;
  readonly passwordHash: string;
  readonly operators: readonly Operator[];
}

export interface DeskSessionRow {
  readonly account: DeskAccount;
  readonly csrf: string;
  readonly expiresAt: string;
}

/** A session's cookie value is never stored: its SHA-256 is the session's key. */
export const sessionKey = (id: string) => createHash('sha256').update(id).digest('hex');

/** The account names the command takes: lower-case letters, digits, dot, dash, underscore. */
export const DESK_NAME = /^[a-z0-9._-]{1,40}$/;

const operatorsOf = (text: string): Operator[] =>
  (JSON.parse(text) as unknown[]).filter((operator) => isOperator(operator));

interface AuditRow {
  at: string;
  account: string;
  address: string;
  action: DeskAuditEntry['action'];
  operator: Operator;
  draw_date: string;
  field: string | null;
  old_value: string | null;
  new_value: string | null;
}

/** Desk accounts, their sessions and the audit log, over the store or one of its transactions. */
export class DeskRepository {
  constructor(private readonly db: Sql) {}

  within(db: Sql): DeskRepository {
    return new DeskRepository(db);
  }

  async account(name: string): Promise<DeskAccount | undefined> {
    const { rows } = await sql<{ name: string; password_hash: string; operators: string }>`
      SELECT name, password_hash, operators FROM desk_account WHERE name = ${name}`.execute(
      this.db,
    );
    const row = rows[0];
    return (
      row && {
        name: row.name,
        passwordHash: row.password_hash,
        operators: operatorsOf(row.operators),
      }
    );
  }

  /** Makes the account, or gives an existing one the new password and operators; true if new. */
  async putAccount(
    name: string,
    passwordHash: string,
    operators: readonly Operator[],
    now: Date,
  ): Promise<boolean> {
    const known = await this.account(name);
    const list = JSON.stringify(operators);
    if (known) {
      await sql`UPDATE desk_account SET password_hash = ${passwordHash}, operators = ${list}
        WHERE name = ${name}`.execute(this.db);
      // A new password ends the sessions of the old one.
      await sql`DELETE FROM desk_session WHERE account = ${name}`.execute(this.db);
      return false;
    }
    await sql`INSERT INTO desk_account (name, password_hash, operators, created_at)
      VALUES (${name}, ${passwordHash}, ${list}, ${now.toISOString()})`.execute(this.db);
    return true;
  }

  async startSession(id: string, account: string, csrf: string, expiresAt: Date): Promise<void> {
    await sql`INSERT INTO desk_session (id_hash, account, csrf, expires_at)
      VALUES (${sessionKey(id)}, ${account}, ${csrf}, ${expiresAt.toISOString()})`.execute(this.db);
  }

  /** The session of a cookie value while it has not expired, with its account. */
  async session(id: string, now: Date): Promise<DeskSessionRow | undefined> {
    const { rows } = await sql<{
      name: string;
      password_hash: string;
      operators: string;
      csrf: string;
      expires_at: string;
    }>`
      SELECT a.name, a.password_hash, a.operators, s.csrf, s.expires_at
      FROM desk_session AS s JOIN desk_account AS a ON a.name = s.account
      WHERE s.id_hash = ${sessionKey(id)} AND s.expires_at > ${now.toISOString()}`.execute(this.db);
    const row = rows[0];
    return (
      row && {
        account: {
          name: row.name,
          passwordHash: row.password_hash,
          operators: operatorsOf(row.operators),
        },
        csrf: row.csrf,
        expiresAt: row.expires_at,
      }
    );
  }

  async endSession(id: string): Promise<void> {
    await sql`DELETE FROM desk_session WHERE id_hash = ${sessionKey(id)}`.execute(this.db);
  }

  async dropExpired(now: Date): Promise<void> {
    await sql`DELETE FROM desk_session WHERE expires_at <= ${now.toISOString()}`.execute(this.db);
  }

  async audit(entry: DeskAuditEntry): Promise<void> {
    await sql`
      INSERT INTO desk_audit (at, account, address, action, operator, draw_date, field, old_value, new_value)
      VALUES (${entry.at}, ${entry.account}, ${entry.address}, ${entry.action}, ${entry.operator},
        ${entry.date}, ${entry.field}, ${entry.old}, ${entry.new})`.execute(this.db);
  }

  /** The operator's latest audit lines, newest first. */
  async auditOf(operator: Operator, limit: number): Promise<DeskAuditEntry[]> {
    const { rows } = await sql<AuditRow>`
      SELECT at, account, address, action, operator, draw_date, field, old_value, new_value
      FROM desk_audit WHERE operator = ${operator} ORDER BY id DESC LIMIT ${limit}`.execute(
      this.db,
    );
    return rows.map((row) => ({
      at: row.at,
      account: row.account,
      address: row.address,
      action: row.action,
      operator: row.operator,
      date: row.draw_date,
      field: row.field,
      old: row.old_value,
      new: row.new_value,
    }));
  }
}
