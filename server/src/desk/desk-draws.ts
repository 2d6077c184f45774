/*
 * Carries out the desk's work on an operator's live draw and refuses what does not fit its state.
 * A write holds the operator's open draw inside a transaction, checks the request against it,
 * changes it and adds an audit line through the same handle. A DeskRefusal thrown on the way
 * leaves the transaction by its rollback. The hub hears of a change only once the awaited
 * transaction has returned. Closing follows the same order, but inside the publisher, which calls
 * back here for the numbers and for the closing steps.
 */
import {
  LIVE_DRAW_GAMES,
  liveDrawGamesOf,
  liveValueProblem,
  type DeskAuditEntry,
  type LiveDrawField,
  type Operator,
} from '@kavro/contract';
import type { Store } from '../db/store';
import { inTransaction } from '../db/transaction';
import type { LiveDrawChange } from '../events/event-hub';
import { isCalendarDate, operatorToday } from '../results/calendar';
import type { DrawRepository } from '../results/draw-repository';
import { drawsDue } from '../results/publishing/publish';
import type { Publisher } from '../results/publishing/publisher';
import { LiveStore, type OpenDraw } from '../results/live/live-store';
import { DeskRepository } from './desk-repository';

/** A refusal the desk's user is told as it stands, with its status. */
export class DeskRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Keyed by the field's name alone, so one lookup gives the field and its game. Names must
 * therefore differ across games: of two equal ones the Map would keep the later.
 */
const FIELDS = new Map<string, { game: (typeof LIVE_DRAW_GAMES)[number]; field: LiveDrawField }>(
  LIVE_DRAW_GAMES.flatMap((game) => game.fields.map((field) => [field.field, { game, field }])),
);

/** Who acts, and from where, for the audit log. */
export interface Actor {
  readonly account: string;
  readonly address: string;
}

/**
 * The draws of the desk: opening, keying and closing, each in one transaction with its audit
 * line, each change told to the hub after its commit.
 */
export class DeskDraws {
  constructor(
    private readonly store: Store,
    private readonly draws: DrawRepository,
    private readonly publisher: Publisher,
    private readonly announce: (change: LiveDrawChange) => void,
    private readonly now: () => Date,
  ) {}

  /**
   * Without an argument it reads on the store's own handle. Inside a transaction, pass the
   * transaction's `db`, or the work runs outside it and survives a rollback.
   */
  private live(db = this.store.db) {
    return new LiveStore(db, this.store.dialect);
  }

  /** The operator's next draw day, and its open draw. */
  async sheet(operator: Operator): Promise<{ next: string | null; draw: OpenDraw | null }> {
    // The two reads run side by side and outside a transaction, so a write between them can show
    // in one and not in the other.
    const [{ next }, [draw]] = await Promise.all([
      drawsDue(this.draws, operator, operatorToday(this.now())),
      this.live().open(operator),
    ]);
    return { next: next ?? null, draw: draw ?? null };
  }

  private entry(
    actor: Actor,
    action: DeskAuditEntry['action'],
    operator: Operator,
    date: string,
    change: { field?: string; old?: string | null; new?: string | null } = {},
  ): DeskAuditEntry {
    // What a change leaves out becomes null, so the lines of opening and closing have null for
    // field, old and new.
    return {
      at: this.now().toISOString(),
      account: actor.account,
      address: actor.address,
      action,
      operator,
      date,
      field: change.field ?? null,
      old: change.old ?? null,
      new: change.new ?? null,
    };
  }

  async open(actor: Actor, operator: Operator, date: string): Promise<void> {
    if (!isCalendarDate(date)) throw new DeskRefusal(400, 'date must be a day as YYYY-MM-DD');
    const { next, games } = await drawsDue(this.draws, operator, operatorToday(this.now()), date);
    // Days written YYYY-MM-DD sort as text in calendar order, so `<` compares them rightly; the
    // check above guarantees that form.
    if (next === undefined || date < next)
      throw new DeskRefusal(
        409,
        `${operator}'s draws are published up to before ${next ?? date}: open ${next ?? 'a later day'} or later`,
      );
    if (games.length === 0) throw new DeskRefusal(409, `${operator} does not draw on ${date}`);
    // Only the games due on this day give fields, in the order of LIVE_DRAW_GAMES. The list is
    // stored with the draw, and keying and closing later go by that stored list.
    const fields = LIVE_DRAW_GAMES.filter((game) =>
      games.some((due) => due.id === game.game),
    ).flatMap((game) => game.fields.map((field) => field.field));
    // Taken once, so the stored draw and the announcement give the same opening time.
    const opened = this.now().toISOString();
    await inTransaction(this.store, async ({ db }) => {
      const live = this.live(db);
      // Looked up in the transaction that starts the draw: an operator has one open draw at a
      // time, whatever its date.
      const held = await live.hold(operator);
      if (held)
        throw new DeskRefusal(
          409,
          `${operator}'s draw of ${held.live.date} is open: close it before opening another`,
        );
      await live.start(operator, date, opened, fields);
      await new DeskRepository(db).audit(this.entry(actor, 'open', operator, date));
    });
    // Not reached when the transaction throws, so a refused opening is never announced. A new draw
    // has no numbers yet and starts at seq 0.
    this.announce({
      kind: 'opened',
      draw: { operator, date, seq: 0, opened, games: liveDrawGamesOf(fields), numbers: [] },
    });
  }

  /** The operator's draw open on `date`, held in the transaction. */
  private async held(live: LiveStore, operator: Operator, date: string): Promise<OpenDraw> {
    const draw = await live.hold(operator);
    // A draw open on another day is refused like none at all, so a page left on an old date cannot
    // write into the current draw.
    if (!draw || draw.live.date !== date)
      throw new DeskRefusal(404, `no draw of ${operator} is open on ${date}`);
    return draw;
  }

  /** Keys a number, or corrects one keyed before; false when the field held that value already. */
  async key(
    actor: Actor,
    operator: Operator,
    date: string,
    field: string,
    value: string,
  ): Promise<boolean> {
    // An unknown field has no rule to check its value by, so `problem` stays undefined and the 404
    // below answers it, after the draw itself has been found.
    const known = FIELDS.get(field);
    const problem = known && liveValueProblem(known.field, value);
    if (problem) throw new DeskRefusal(422, problem);
    const number = await inTransaction(this.store, async ({ db }) => {
      const live = this.live(db);
      const draw = await this.held(live, operator, date);
      if (!known || !draw.fields.includes(field))
        throw new DeskRefusal(404, `${field} is not a number of ${operator}'s draw of ${date}`);
      const { game } = known;
      const sameGroup = new Set(
        game.fields
          .filter((other) => other.group === known.field.group)
          .map((other) => other.field),
      );
      // The field itself is left out, or keying its present value again would clash with itself.
      // With 07 in one field, 07 in another of the same group is a 409, while 07 in the same field
      // goes on to the comparison with `old`. Values compare as text.
      const twin = draw.live.numbers.find(
        (other) => other.field !== field && sameGroup.has(other.field) && other.value === value,
      );
      if (twin)
        throw new DeskRefusal(
          409,
          `${value} is already drawn in ${game.title} of this draw (${twin.field}); a number is drawn once`,
        );
      // Null means never keyed, which is also what makes the audit line a 'key' rather than a
      // 'correct'.
      const old = draw.live.numbers.find((other) => other.field === field)?.value ?? null;
      // Nothing has been written yet: the transaction commits empty, with no audit line and no
      // announcement, and the method returns false.
      if (old === value) return undefined;
      const keyed = await live.change(draw, {
        game: game.game,
        field,
        value,
        at: this.now().toISOString(),
      });
      await new DeskRepository(db).audit(
        this.entry(actor, old === null ? 'key' : 'correct', operator, date, {
          field,
          old,
          new: value,
        }),
      );
      return keyed;
    });
    if (!number) return false;
    this.announce({ kind: 'number', number });
    return true;
  }

  /** Publishes the draw as every publication is, once every number is keyed, and closes it. */
  async close(actor: Actor, operator: Operator, date: string) {
    const result = await this.publisher.publishDraw(operator, {
      date,
      // Reads the numbers from the draw held through the publisher's own handle, not from an
      // earlier read. With 7 fields unkeyed the refusal counts 7, names the first 5 in the draw's
      // order and ends with an ellipsis.
      numbers: async ({ db }) => {
        const draw = await this.held(this.live(db), operator, date);
        const values = new Map(draw.live.numbers.map((number) => [number.field, number.value]));
        const empty = draw.fields.filter((field) => !values.has(field));
        if (empty.length > 0)
          throw new DeskRefusal(
            409,
            `${empty.length} number(s) are not keyed yet: ${empty.slice(0, 5).join(', ')}${empty.length > 5 ? ', …' : ''}`,
          );
        return Object.fromEntries(values);
      },
      // An empty publication is refused before the live draw is ended, so neither the end nor the
      // audit line is written for it.
      alongside: async ({ db }, published) => {
        if (published.length === 0)
          throw new DeskRefusal(409, `${operator} has no draw to publish on ${date}`);
        await this.live(db).end(operator, date);
        await new DeskRepository(db).audit(this.entry(actor, 'close', operator, date));
      },
    });
    // Reached only when publishing succeeded; a refusal from either callback that rejects
    // `publishDraw` skips it.
    this.announce({ kind: 'closed', operator, date });
    return result;
  }
}
