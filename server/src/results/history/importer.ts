/*
 * Turns a text of JSON Lines into stored draws, all or nothing. Each line that is not blank is
 * parsed and checked on its own, and problems are collected instead of stopping at the first, so
 * one rejection can report the whole text. Lines that pass then go through a second check inside
 * the repository's exclusive section, where their dates are compared with the stored ones and with
 * each other. Both stages add to the same problem list, and the insert is reached only when that
 * list is empty.
 */
import { isJsonObject } from '@kavro/contract';
import { isCalendarDate } from '../calendar';
import type { Draw } from '../draw';
import type { DrawRepository } from '../draw-repository';
import { gameById, poolSize, type PickGame, type PrizeGame } from '../games';

/**
 * Published results as JSON Lines: one draw per line, blank lines ignored.
 *
 *   {"game":"magnum","date":"2026-12-20","drawNo":"5123/26","fields":{"first":"0123", ...}}
 *   {"game":"toto_games","date":"2026-12-20","drawNo":"5123/26",
 *    "fields":{"supreme":"03,11,19,24,40,57","supreme_no":"6/58", ...}}
 */

export interface ImportProblem {
  /**
   * Counts from 1 and includes blank lines, so it matches what an editor shows.
   */
  readonly line: number;
  /**
   * A path such as "fields.first", or "line" when the text could not be read as an object at all.
   */
  readonly field: string;
  readonly message: string;
}

export class ImportRejected extends Error {
  constructor(readonly problems: readonly ImportProblem[]) {
    super(problems.map((p) => `line ${p.line}, ${p.field}: ${p.message}`).join('\n'));
  }
}

type Problems = (field: string, message: string) => void;

function unknownFields(
  fields: Record<string, unknown>,
  known: readonly string[],
  problem: Problems,
): void {
  for (const name of Object.keys(fields))
    if (!known.includes(name)) problem(`fields.${name}`, 'is not a field of this game');
}

function checkPrizeFields(
  game: PrizeGame,
  fields: Record<string, unknown>,
  problem: Problems,
): void {
  unknownFields(
    fields,
    game.fields.map((f) => f.name),
    problem,
  );
  for (const field of game.fields) {
    const value = fields[field.name];
    // Also catches a missing field, since undefined is not a string. With 4 digits "0123" passes,
    // while the JSON number 123 fails: it would have lost its leading zero.
    if (typeof value !== 'string' || !new RegExp(`^[0-9]{${field.digits}}$`).test(value)) {
      problem(`fields.${field.name}`, `must be a text of ${field.digits} digits`);
    }
  }
}

function checkPickFields(game: PickGame, fields: Record<string, unknown>, problem: Problems): void {
  unknownFields(
    fields,
    game.slots.flatMap((s) => [s.name, `${s.name}_no`]),
    problem,
  );
  for (const slot of game.slots) {
    const pool = fields[`${slot.name}_no`];
    if (typeof pool !== 'string' || !/^[0-9]\/[0-9]{2}$/.test(pool)) {
      problem(`fields.${slot.name}_no`, 'must be a pool label such as "6/58"');
      // Without a valid label there is no count or range to check the numbers against, so only the
      // label is reported.
      continue;
    }
    const { picks, highest } = poolSize(pool);
    const value = fields[slot.name];
    const elements = typeof value === 'string' ? value.split(',') : [];
    // The plus sign is an element of its own: "03,11,19,24,40,57,+,08" splits into eight elements
    // with the sign at index 6, giving six main numbers and the bonus "08".
    const plus = elements.indexOf('+');
    const main = plus < 0 ? elements : elements.slice(0, plus);
    const bonus = plus < 0 ? [] : elements.slice(plus + 1);
    const balls = [...main, ...bonus];
    // The width limit counts the plus sign as an element too, and the uniqueness check covers the
    // bonus, so a bonus may not repeat a main number.
    const valid =
      main.length === picks &&
      bonus.length === (plus < 0 ? 0 : 1) &&
      elements.length <= slot.width &&
      new Set(balls).size === balls.length &&
      balls.every(
        (ball) => /^[0-9]{2}$/.test(ball) && Number(ball) >= 1 && Number(ball) <= highest,
      );
    if (!valid) {
      problem(
        `fields.${slot.name}`,
        `must be ${picks} different two-digit numbers from 01 to ${highest} joined by commas, optionally followed by "+" and a bonus number`,
      );
    }
  }
}

/** Checks one line; returns its draw when it has no problem. */
function readLine(text: string, problem: Problems): Omit<Draw, 'seq'> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    problem('line', 'is not JSON');
    return undefined;
  }
  if (!isJsonObject(value)) {
    problem('line', 'is not a JSON object');
    return undefined;
  }
  let ok = true;
  // Notes the failure for this line while letting the remaining checks run, so one line can report
  // several problems.
  const fail: Problems = (field, message) => {
    ok = false;
    problem(field, message);
  };
  const game = typeof value.game === 'string' ? gameById(value.game) : undefined;
  if (!game) fail('game', `is not a game (${JSON.stringify(value.game)})`);
  if (typeof value.date !== 'string' || !isCalendarDate(value.date))
    fail('date', 'must be a calendar date YYYY-MM-DD');
  if (typeof value.drawNo !== 'string' || !/^[0-9A-Za-z/-]{1,20}$/.test(value.drawNo)) {
    fail('drawNo', 'must be a draw number such as "5123/26"');
  }
  if (!isJsonObject(value.fields)) fail('fields', 'must be an object');
  else if (game?.form === 'prize') checkPrizeFields(game, value.fields, fail);
  else if (game?.form === 'pick') checkPickFields(game, value.fields, fail);
  if (!ok || !game) return undefined;
  // The cast holds because the field checks have confirmed every known name as a string by now.
  const given = value.fields as Record<string, string>;
  const names =
    game.form === 'prize'
      ? game.fields.map((f) => f.name)
      : game.slots.flatMap((s) => [s.name, `${s.name}_no`]);
  return {
    game: game.id,
    date: value.date as string,
    drawNo: value.drawNo as string,
    fields: Object.fromEntries(names.map((name) => [name, given[name] ?? ''])),
  };
}

/** Imports every draw of the text, or none of them when any line has a problem. */
export function importDraws(history: DrawRepository, text: string): Promise<number> {
  const problems: ImportProblem[] = [];
  const read: { line: number; draw: Omit<Draw, 'seq'> }[] = [];
  text.split(/\r?\n/).forEach((lineText, index) => {
    if (lineText.trim() === '') return;
    const line = index + 1;
    const draw = readLine(lineText, (field, message) => problems.push({ line, field, message }));
    if (draw) read.push({ line, draw });
  });
  // The stored dates are read in the import's own transaction: no writer comes between.
  return history.exclusively(async (draws) => {
    const taken = await draws.datesOf([...new Set(read.map(({ draw }) => draw.game))]);
    for (const { line, draw } of read) {
      // Must have the same form as the keys from datesOf, or stored dates would go unnoticed.
      const key = `${draw.game} ${draw.date}`;
      if (taken.has(key))
        problems.push({
          line,
          field: 'date',
          message: `${draw.game} already has a draw on ${draw.date}`,
        });
      // Makes a second line for the same game and date in this text fail like a stored one.
      taken.add(key);
    }
    // Date problems were appended after all the others, so sorting brings each line's problems
    // together.
    if (problems.length > 0) throw new ImportRejected(problems.sort((a, b) => a.line - b.line));
    // The text carries no sequence numbers, so rows go in with 0 and renumber must follow in the
    // same transaction.
    await draws.insert(read.map(({ draw }) => ({ ...draw, seq: 0 })));
    await draws.renumber(new Set(read.map(({ draw }) => draw.game)));
    return read.length;
  });
}
