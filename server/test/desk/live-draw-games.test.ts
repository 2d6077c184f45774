/*
 * Holds the contract's tables for the desk against the server's own game definitions, so that the
 * two cannot drift apart unnoticed. The expected rows are built from those definitions and
 * compared in order, derived numbers apart from keyable ones. The last cases check the message for
 * a value a field refuses.
 */
import { LIVE_DRAW_COPIES, LIVE_DRAW_GAMES, RESULT_GAMES, liveValueProblem } from '@kavro/contract';
import { describe, expect, test } from 'vitest';
import { GAMES, pad2, poolOf, poolSize } from '../../src/results/games';

describe('the desk’s table of keyable numbers', () => {
  test('holds every game’s numbers that are not derived, with their digits, as the server’s games define them', () => {
    expect(LIVE_DRAW_GAMES.map((game) => [game.game, game.operator])).toEqual(
      RESULT_GAMES.map((game) => [game.prefix, game.operator]),
    );
    // A slot's pool depends on the date, so a fixed day keeps the expected highest ball the same
    // whenever the test runs.
    const today = '2027-01-02';
    for (const game of GAMES) {
      const table = LIVE_DRAW_GAMES.find((entry) => entry.game === game.id)!;
      // Prize games give one row per field that copies nothing, with no highest. Other games give
      // two-digit balls: six picks with a bonus make 1 to 6 and then 8, so the number right after
      // the picks is never a field.
      const expected =
        game.form === 'prize'
          ? game.fields
              .filter((field) => !field.copies)
              .map((field) => [`${game.id}_${field.name}`, field.digits, undefined])
          : game.slots.flatMap((slot) => {
              const era = poolOf(slot, today);
              const { picks, highest } = poolSize(era.pool);
              const balls = [
                ...Array.from({ length: picks }, (_, i) => i + 1),
                ...(era.bonus ? [picks + 2] : []),
              ];
              return balls.map((n) => [`${slot.recordPrefix}_${pad2(n)}`, 2, highest]);
            });
      expect(
        table.fields.map((field) => [field.field, field.digits, field.highest]),
        game.id,
      ).toEqual(expected);
    }
  });

  test('names every derived number as the server’s games derive it', () => {
    // flatMap with an empty array drops the fields that copy nothing, and the games of any other
    // form.
    const copies = GAMES.flatMap((game) =>
      game.form === 'prize'
        ? game.fields.flatMap(({ name, digits, copies }) =>
            copies
              ? [
                  {
                    field: `${game.id}_${name}`,
                    from: `${game.id}_${copies.field}`,
                    part: copies.part,
                    digits,
                  },
                ]
              : [],
          )
        : [],
    );
    expect(LIVE_DRAW_COPIES).toEqual(copies);
  });

  test.each([
    [{ field: 'magnum_first', digits: 4, group: '4' }, '0123', undefined],
    [
      { field: 'magnum_first', digits: 4, group: '4' },
      '123',
      'magnum_first takes exactly 4 digits',
    ],
    [
      { field: 'magnum_first', digits: 4, group: '4' },
      '１２３４',
      'magnum_first takes exactly 4 digits',
    ],
    [{ field: 'toto_mega_08', digits: 2, group: 'toto_mega', highest: 52 }, '52', undefined],
    [
      { field: 'toto_mega_08', digits: 2, group: 'toto_mega', highest: 52 },
      '53',
      'toto_mega_08 takes a number from 01 to 52',
    ],
    [
      { field: 'toto_mega_08', digits: 2, group: 'toto_mega', highest: 52 },
      '00',
      'toto_mega_08 takes a number from 01 to 52',
    ],
  ])('%o with %s: %s', (field, value, problem) => {
    // An undefined problem means the value is accepted. 0123 keeps its leading zero, full-width
    // digits do not count as digits, and 00 has the right length but lies below 01.
    expect(liveValueProblem(field, value)).toBe(problem);
  });
});
