import { createHash } from 'node:crypto';
import { MAX_FAVOURITE_NUMBERS, type PushTokenBody } from '@kavro/contract';
import { sql, type Generated, type Kysely, type RawBuilder } from 'kysely';
import type { Dialect, Sql, Store } from '../db/store';
import { inTransaction } from '../db/transaction';
import { isFcmToken } from '../push/fcm-messages';

export interface Member {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly password_hash: string;
  readonly password_version: number;
  /** The SHA-256 of the token that made the latest password change; null before any change. */
  readonly changed_by_token_hash: string | null;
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

type AccountTables = {
  member: {
    id: Generated<number>;
    username: string;
    email: string;
    first_name: string;
    last_name: string;
    password_hash: string;
    password_version: Generated<number>;
    push_token_hash: string | null;
    push_token: Generated<string | null>;
    push_language: Generated<string | null>;
    created_at: string;
    changed_by_token_hash: Generated<string | null>;
  };
  favourite_number: {
    id: Generated<number>;
    member_id: number;
    fav_number: number;
    enable_push_notify: number;
  };
};

/** What became of a favourite added or edited: refused when the number is held, or none fits. */
export type FavouriteAdded = 'added' | 'duplicate' | 'full';
export type FavouriteEdited = 'edited' | 'missing' | 'duplicate';

/** Push and sign-in tokens are kept only as their SHA-256, so a copy of the database gives none away. */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/** Whether `token` is the one that made the member's latest password change. */
export const changedPassword = (member: Member, token: string): boolean =>
  member.changed_by_token_hash !== null && member.changed_by_token_hash === hashOf(token);

/**
 * User names and e-mail addresses compare without regard to ASCII case, other letters as they
 * are (SQLite's NOCASE): on PostgreSQL lower() under the "C" collation, whatever the database's
 * locale, which its unique indexes use too.
 */
const CASELESS: Record<Dialect, (value: RawBuilder<unknown>) => RawBuilder<string>> = {
  sqlite: (value) => sql<string>`${value}`,
  postgres: (value) => sql<string>`lower(${value} COLLATE "C")`,
};

/** A unique index refused the row: SQLite's and PostgreSQL's (SQLSTATE 23505) codes. */
const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
};

/**
 * All SQL about members and their favourite numbers. Every favourite statement names the member,
 * so a record of another member is never read, changed or deleted: to the caller it is missing.
 */
export class MemberRepository {
  private readonly db: Kysely<AccountTables>;
  private readonly dialect: Dialect;
  private readonly inTransaction: boolean;

  /** The store's repository, or (`db`) one of a transaction of the store. */
  constructor(
    private readonly store: Store,
    db: Sql = store.db,
  ) {
    this.db = db.withTables<AccountTables>();
    this.dialect = store.dialect;
    this.inTransaction = db !== store.db;
  }

  /**
   * Runs `work` in one transaction, on a repository of that transaction (bulk fills); a
   * repository of a transaction runs it in its own.
   */
  atomically<T>(work: (here: MemberRepository) => Promise<T>): Promise<T> {
    if (this.inTransaction) return work(this);
    return inTransaction(this.store, ({ db }) => work(new MemberRepository(this.store, db)));
  }

  /** The new member's id; undefined when the user name or the e-mail address is taken. */
  async insert(member: NewMember, now: Date): Promise<number | undefined> {
    try {
      const row = await this.db
        .insertInto('member')
        .values({
          username: member.username,
          email: member.email,
          first_name: member.firstName,
          last_name: member.lastName,
          password_hash: member.passwordHash,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  byId(id: number): Promise<Member | undefined> {
    return this.members().where('id', '=', id).executeTakeFirst();
  }

  /** No member's name holds a NUL: registration refuses one, and PostgreSQL keeps none. */
  async byUsername(username: string): Promise<Member | undefined> {
    if (username.includes('\0')) return undefined;
    return this.members()
      .where(this.caseless('username'), '=', this.caseless(username, true))
      .executeTakeFirst();
  }

  async usernameTaken(username: string): Promise<boolean> {
    return (await this.byUsername(username)) !== undefined;
  }

  async emailTaken(email: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('member')
      .select('id')
      .where(this.caseless('email'), '=', this.caseless(email, true))
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Sets the hash and moves the password version on, which retires every earlier token but
   * `changedBy`, the token that asked for the change.
   */
  async setPassword(id: number, passwordHash: string, changedBy: string): Promise<void> {
    await this.db
      .updateTable('member')
      .set((row) => ({
        password_hash: passwordHash,
        password_version: row(row.ref('password_version'), '+', 1),
        changed_by_token_hash: hashOf(changedBy),
      }))
      .where('id', '=', id)
      .execute();
  }

  /** Null clears it. A phone's registration token is kept as it is too, to send the member's wins. */
  async setPushToken(
    id: number,
    token: string | null,
    language: PushTokenBody['language'] | null = null,
  ): Promise<void> {
    await this.db
      .updateTable('member')
      .set({
        push_token_hash: token === null ? null : hashOf(token),
        push_token: token !== null && isFcmToken(token) ? token : null,
        push_language: language ?? null,
      })
      .where('id', '=', id)
      .execute();
  }

  /** Whether the member's stored push token is this one (the stored form is a hash). */
  async hasPushToken(id: number, token: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('member')
      .select('push_token_hash')
      .where('id', '=', id)
      .executeTakeFirst();
    return row?.push_token_hash === hashOf(token);
  }

  favourites(memberId: number): Promise<Favourite[]> {
    return this.db
      .selectFrom('favourite_number')
      .select(['id', 'fav_number', 'enable_push_notify'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute();
  }

  /**
   * Adds the number unless the member holds it already or holds `MAX_FAVOURITE_NUMBERS`. The
   * member's row is locked first, so requests racing for one member are counted one after the
   * other (SQLite's writers are one at a time anyway).
   */
  addFavourite(memberId: number, favNumber: number, notify: 0 | 1): Promise<FavouriteAdded> {
    return this.atomically(async (here) => {
      await here.lockMember(memberId);
      if (await here.holds(memberId, favNumber)) return 'duplicate';
      if ((await here.favouriteCount(memberId)) >= MAX_FAVOURITE_NUMBERS) return 'full';
      await here.db
        .insertInto('favourite_number')
        .values({ member_id: memberId, fav_number: favNumber, enable_push_notify: notify })
        .execute();
      return 'added';
    });
  }

  /** Missing when the member has no favourite of that id; a number another row holds is refused. */
  editFavourite(
    memberId: number,
    id: number,
    favNumber: number,
    notify: 0 | 1,
  ): Promise<FavouriteEdited> {
    return this.atomically(async (here) => {
      await here.lockMember(memberId);
      if (await here.holds(memberId, favNumber, id)) {
        const own = await here.db
          .selectFrom('favourite_number')
          .select('id')
          .where('id', '=', id)
          .where('member_id', '=', memberId)
          .executeTakeFirst();
        return own === undefined ? 'missing' : 'duplicate';
      }
      const { numUpdatedRows } = await here.db
        .updateTable('favourite_number')
        .set({ fav_number: favNumber, enable_push_notify: notify })
        .where('id', '=', id)
        .where('member_id', '=', memberId)
        .executeTakeFirst();
      return numUpdatedRows === 1n ? 'edited' : 'missing';
    });
  }

  /** False when the member has no favourite of that id. */
  async deleteFavourite(memberId: number, id: number): Promise<boolean> {
    const { numDeletedRows } = await this.db
      .deleteFrom('favourite_number')
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .executeTakeFirst();
    return numDeletedRows === 1n;
  }

  /** Whether a favourite of the member other than `except` holds the number. */
  private async holds(memberId: number, favNumber: number, except?: number): Promise<boolean> {
    let query = this.db
      .selectFrom('favourite_number')
      .select('id')
      .where('member_id', '=', memberId)
      .where('fav_number', '=', favNumber);
    if (except !== undefined) query = query.where('id', '!=', except);
    return (await query.executeTakeFirst()) !== undefined;
  }

  private async favouriteCount(memberId: number): Promise<number> {
    const row = await this.db
      .selectFrom('favourite_number')
      .select((eb) => eb.fn.countAll().as('count'))
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Holds the member's row until the transaction ends (PostgreSQL; SQLite's lock is the file's). */
  private async lockMember(memberId: number): Promise<void> {
    if (this.dialect === 'postgres')
      await this.db
        .selectFrom('member')
        .select('id')
        .where('id', '=', memberId)
        .forUpdate()
        .execute();
  }

  private members() {
    return this.db
      .selectFrom('member')
      .select([
        'id',
        'username',
        'email',
        'first_name',
        'last_name',
        'password_hash',
        'password_version',
        'changed_by_token_hash',
      ]);
  }

  /** A column, or a given text, as user names and e-mail addresses are compared. */
  private caseless(what: 'username' | 'email'): RawBuilder<string>;
  private caseless(what: string, given: true): RawBuilder<string>;
  private caseless(what: string, given?: true): RawBuilder<string> {
    return CASELESS[this.dialect](given ? sql`${what}` : sql.ref(what));
  }
}
