/*
 * Holds the server's list of games against the contract's tables, so that the operators offered in
 * a search menu are those with a game to look through.
 */
import { OFFERED_OPERATORS, OPERATORS, RESULT_GAMES, SEARCH_MENUS } from '@kavro/contract';
import { expect, test } from 'vitest';
import { GAMES, pickGameOf, searchGame } from '../../src/results/games';

test("the games are the contract's result games, in its order, each with its operator", () => {
  expect(GAMES.map((game) => ({ prefix: game.id, operator: game.operator }))).toEqual(RESULT_GAMES);
});

test.each(SEARCH_MENUS)(
  'the operators offered for %s are those with a game the search looks through',
  (kind) => {
    const searched = OPERATORS.filter((operator) =>
      kind === 'toto' ? pickGameOf(operator) : searchGame(kind, operator),
    );
    // Sorted copies are compared, so membership counts here and order does not.
    expect([...searched].sort()).toEqual([...OFFERED_OPERATORS[kind]].sort());
  },
);
