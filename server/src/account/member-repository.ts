import { createHash } from 'node:crypto';
import type { Db } from '../db/connection';

export interface Member {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly password_hash: string;
  readonly password_version: number;
}

export interface NewMember {
  readonly username: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly passwordHash: string;
}

export interface Favourite {
  readonly id: number;
  readonly fav_number: number;
  readonly enable_push_notify: number;
}

/** Push tokens are kept only as their SHA-256, so a copy of the database gives none away. */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * All SQL about members and their favourite numbers. Every favourite statement names the member,
 * so a record of another member is never read, changed or deleted: to the caller it is missing.
 */
export class MemberRepository {
  private readonly statements;

  constructor(private readonly db: Db) {
    this.statements = {
      insert: db.prepare(
        `INSERT INTO member (username, email, first_name, last_name, password_hash, created_at)
         VALUES (@username, @email, @firstName, @lastName, @passwordHash, @createdAt)`,
      ),
      byId: db.prepare('SELECT * FROM member WHERE id = ?'),
      byUsername: db.prepare('SELECT * FROM member WHERE username = ?'),
      usernameTaken: db.prepare('SELECT 1 FROM member WHERE username = ?'),
      emailTaken: db.prepare('SELECT 1 FROM member WHERE email = ?'),
      setPassword: db.prepare(
        'UPDATE member SET password_hash = ?, password_version = password_version + 1 WHERE id = ?',
      ),
      setPushToken: db.prepare('UPDATE member SET push_token_hash = ? WHERE id = ?'),
      pushTokenHash: db.prepare('SELECT push_token_hash FROM member WHERE id = ?'),
      favourites: db.prepare(
        'SELECT id, fav_number, enable_push_notify FROM favourite_number WHERE member_id = ? ORDER BY id',
      ),
      addFavourite: db.prepare(
        'INSERT INTO favourite_number (member_id, fav_number, enable_push_notify) VALUES (?, ?, ?)',
      ),
      editFavourite: db.prepare(
        'UPDATE favourite_number SET fav_number = ?, enable_push_notify = ? WHERE id = ? AND member_id = ?',
      ),
      deleteFavourite: db.prepare('DELETE FROM favourite_number WHERE id = ? AND member_id = ?'),
    };
  }

  /** The new member's id. */
  insert(member: NewMember, now: Date): number {
    const { lastInsertRowid } = this.statements.insert.run({
      ...member,
      createdAt: now.toISOString(),
    });
    return Number(lastInsertRowid);
  }

  byId(id: number): Member | undefined {
    return this.statements.byId.get(id) as Member | undefined;
  }

  /** User names compare without regard to ASCII case. */
  byUsername(username: string): Member | undefined {
    return this.statements.byUsername.get(username) as Member | undefined;
  }

  usernameTaken(username: string): boolean {
    return this.statements.usernameTaken.get(username) !== undefined;
  }

  emailTaken(email: string): boolean {
    return this.statements.emailTaken.get(email) !== undefined;
  }

  /** Sets the hash and moves the password version on, which retires every earlier token. */
  setPassword(id: number, passwordHash: string): void {
    this.statements.setPassword.run(passwordHash, id);
  }

  /** Null clears it. */
  setPushToken(id: number, token: string | null): void {
    this.statements.setPushToken.run(token === null ? null : hashOf(token), id);
  }

  /** Whether the member's stored push token is this one (the stored form is a hash). */
  hasPushToken(id: number, token: string): boolean {
    const row = this.statements.pushTokenHash.get(id) as { push_token_hash: string | null };
    return row?.push_token_hash === hashOf(token);
  }

  favourites(memberId: number): Favourite[] {
    return this.statements.favourites.all(memberId) as Favourite[];
  }

  addFavourite(memberId: number, favNumber: number, notify: 0 | 1): number {
    return Number(this.statements.addFavourite.run(memberId, favNumber, notify).lastInsertRowid);
  }

  /** False when the member has no favourite of that id. */
  editFavourite(memberId: number, id: number, favNumber: number, notify: 0 | 1): boolean {
    return this.statements.editFavourite.run(favNumber, notify, id, memberId).changes === 1;
  }

  /** False when the member has no favourite of that id. */
  deleteFavourite(memberId: number, id: number): boolean {
    return this.statements.deleteFavourite.run(id, memberId).changes === 1;
  }

  /** Runs `fn` in one transaction (bulk fills). */
  transaction(fn: () => void): void {
    this.db.transaction(fn)();
  }
}
