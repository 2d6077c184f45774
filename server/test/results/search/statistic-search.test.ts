/*
 * Holds the statistic search to a plain in-memory scan of the draws in `history`. The two property
 * tests build random form fields, send them through `search`, and work out the expected reply by
 * filtering `history` with the same fields, so content and order must both agree. That comparison
 * rests on the app holding the same draws that `generateHistory(TEST_SPAN)` yields here. The last
 * test uses one fixed search to check how the ids are counted.
 */
import { OPERATOR_VALUES, type OperatorValue } from '@kavro/contract';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Draw } from '../../../src/results/draw';
import { GAMES, type PickGame, type PrizeGame } from '../../../src/results/games';
import { generateHistory } from '../../../src/results/history/generator';
import { buildTestApp, resultsUrl, TEST_SPAN } from '../../build';
import { describeEachStore } from '../../stores';

/** The history the app was seeded with, scanned draw by draw. */
const history: Draw[] = [...generateHistory(TEST_SPAN)];

/**
 * Object.keys is typed as string[], so the cast gives back the key type that indexing
 * OPERATOR_VALUES needs.
 */
const FOUR_D_VALUES = Object.keys(OPERATOR_VALUES) as OperatorValue[];

/**
 * A draw whose game is not in this list finds no `game` in the 4D test and so drops out of the
 * expected results.
 */
const fourDGames = GAMES.filter(
  (g): g is PrizeGame => g.form === 'prize' && g.search?.kind === '4d',
);
/** Numbers that won something, so that most searches find draws. */
const drawnFourD = [
  ...new Set(
    history
      .filter((d) => d.game === 'magnum' || d.game === 'sabah')
      .flatMap((d) => Object.values(d.fields)),
  ),
].slice(0, 400);

/**
 * Keyed by operator, so a second pick game of the same operator would replace the first.
 */
const pickGames: Record<string, PickGame> = Object.fromEntries(
  GAMES.filter((g): g is PickGame => g.form === 'pick').map((g) => [g.operator, g]),
);

/**
 * The set merges orderings that look alike: '1234' gives 24, '0012' gives 12 and '1111' gives just
 * one.
 */
const allOrderings = (number: string): Set<string> => {
  if (number.length <= 1) return new Set([number]);
  const out = new Set<string>();
  // Each digit leads in turn, followed by every ordering of the others. The digit is cut out by
  // position, so a repeated digit loses one copy and not both.
  [...number].forEach((digit, i) => {
    for (const rest of allOrderings(number.slice(0, i) + number.slice(i + 1)))
      out.add(digit + rest);
  });
  return out;
};

describeEachStore('the statistic search', (store) => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await buildTestApp({ database: await store.fresh(), services: ['results'] });
  });
  afterAll(() => app.close());

  // The status is not checked here; an error reply shows up as a mismatch in the caller's
  // expectations.
  const search = async (params: Record<string, string>) =>
    (await app.inject({ url: resultsUrl({ mode: '3', ...params }) })).json();

  test('a 4D search finds exactly the draws of the ticked operators in which a searched number won', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constantFrom(...drawnFourD), fc.stringMatching(/^[0-9]{4}$/)),
        fc.boolean(),
        fc.subarray(FOUR_D_VALUES, { minLength: 1 }),
        async (number, permute, values) => {
          const reply = await search({
            searchMenu: '4d',
            txtNumber: number,
            rdoPermutation: permute ? 'rdoPermutation1' : 'rdoPermutation0',
            cbxType: JSON.stringify(values),
          });
          const numbers = permute ? allOrderings(number) : new Set([number]);
          // fc.subarray keeps the source order, so a position in this list follows FOUR_D_VALUES.
          // The sort below uses it to order draws of the same date.
          const operators = values.map((v) => OPERATOR_VALUES[v]);
          // A draw is listed once however many of its prizes match, and a prize matches only as a
          // whole value.
          const expected = history
            .map((draw) => ({ draw, game: fourDGames.find((g) => g.id === draw.game) }))
            .filter(
              ({ draw, game }) =>
                game &&
                operators.includes(game.operator) &&
                Object.values(draw.fields).some((v) => numbers.has(v)),
            )
            .sort(
              (a, b) =>
                a.draw.date.localeCompare(b.draw.date) ||
                operators.indexOf(a.game!.operator) - operators.indexOf(b.game!.operator),
            )
            .map(({ draw, game }) => ({
              type: game!.operator,
              id: draw.seq,
              lottery_date: draw.date,
              lottery_drawno: draw.drawNo,
              ...draw.fields,
            }));
          // Compared as sets, because the order of the orderings carries no meaning; the results
          // below are compared in order.
          expect(new Set(reply.arrTxtNumber)).toEqual(numbers);
          expect(reply.results).toEqual(expected);
        },
      ),
      { numRuns: 60 },
    );
  });

  test('a Toto search finds exactly the draws with a jackpot game that holds the first k filled numbers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.oneof(fc.constant(''), fc.integer({ min: 1, max: 58 }).map(String)), {
          minLength: 6,
          maxLength: 6,
        }),
        fc.integer({ min: 1, max: 49 }).map((n) => String(n).padStart(2, '0')),
        fc.integer({ min: 1, max: 7 }),
        fc.constantFrom('cbxTypeToto', 'cbxTypeSabah', 'cbxTypeSingapore'),
        async (rest, first, match, value) => {
          // `first` is never blank, so `wanted` holds at least one number. An empty `wanted` would
          // make `every` true for each slot and match all draws of the game.
          const fields = [first, ...rest];
          const reply = await search({
            searchMenu: 'toto',
            ...Object.fromEntries(
              fields.map((text, i) => [i === 0 ? 'txtNumber' : `txtNumber${i + 1}`, text]),
            ),
            rdoPermutation: `rdoPermutation${match}`,
            cbxType: value,
          });
          // Blanks go before the cut, so `match` counts filled fields: '07', '', '5', '12' with a
          // match of 2 gives '07' and '05'. With fewer filled fields than `match`, all of them are
          // wanted.
          const wanted = fields
            .filter((t) => t !== '')
            .map((t) => t.padStart(2, '0'))
            .slice(0, match);
          const game = pickGames[OPERATOR_VALUES[value]]!;
          // One slot must hold all wanted numbers; a hit spread over two slots does not count. A
          // missing field splits into a single empty text, which equals no padded number.
          const expected = history
            .filter((draw) => draw.game === game.id)
            .filter((draw) =>
              game.slots.some((slot) =>
                wanted.every((n) => (draw.fields[slot.name] ?? '').split(',').includes(n)),
              ),
            )
            .map((draw) => ({
              type: game.operator,
              id: draw.seq,
              lottery_date: draw.date,
              lottery_drawno: draw.drawNo,
              ...draw.fields,
            }));
          expect(reply.arrTxtNumber).toEqual(wanted);
          expect(reply.results).toEqual(expected);
        },
      ),
      { numRuns: 60 },
    );
  });

  test("ids count each operator's own draws, so the gap between two hits is the draws between them", async () => {
    const reply = await search({
      searchMenu: '3d',
      txtNumber: '042',
      rdoPermutation: 'rdoPermutation1',
      cbxType: '["cbxTypeDamacai","cbxTypeSabah"]',
    });
    for (const draw of reply.results) {
      const own = history.filter(
        (d) => d.game === (draw.type === 'damacai' ? 'pmp_3d' : 'sabah_3d'),
      );
      // The position in the operator's own draws, counted from 1, must be the id. A date that is
      // not found gives 0.
      expect(own.findIndex((d) => d.date === draw.lottery_date) + 1).toBe(draw.id);
    }
    // Without this an empty reply would pass, since the loop above would check nothing.
    expect(reply.results.length).toBeGreaterThan(0);
  });
});
