/*
 * Renders the no-draw line for chosen records and compares its exact text. Each case goes through
 * one helper, which builds a fresh sheet, binds the record, works out the record's origin and
 * draws the view into a detached element. The cases vary the sheet, the record, the language and
 * whether the record is past or latest, and share no sheet.
 */
import { render } from 'lit';
import { describe, expect, test } from 'vitest';
import type { Language } from '../i18n/catalogue';
import { LATEST_ORIGIN, pastOrigin } from '../sheets/record-origin';
import { sheetFields, sheetOf, type ResultRoute } from '../sheets/result-sheets';
import { ResultSheets } from '../sheets/sheet-state';
import { noDrawView } from './past-bar-view';

/** A Monday's record: only the Singapore Toto drew; every other member is empty. */
const MONDAY: Record<string, string> = Object.fromEntries(
  (['tab.resultsMagnum', 'tab.resultsSingapore'] as const)
    .flatMap((route) => sheetFields(sheetOf(route)))
    .map((field) => [field.key, field.key.startsWith('singapore_toto') ? '07' : '']),
);
/**
 * Same keys as the Monday record with every value emptied, so the two differ only in the Singapore
 * Toto numbers.
 */
const NOTHING_DREW = Object.fromEntries(Object.keys(MONDAY).map((key) => [key, '']));

function line(route: ResultRoute, record: Record<string, string>, language: Language, past = true) {
  const state = new ResultSheets().build(route);
  state.bind(record);
  const origin = past ? pastOrigin('2017-05-22', record) : LATEST_ORIGIN;
  const host = document.createElement('div');
  render(noDrawView(origin, state, language), host);
  // Lit's marker comments are not part of `textContent`, so a view that returns `nothing` gives
  // ''.
  return host.textContent ?? '';
}

describe('the line over a past date without a draw', () => {
  test.for([
    ['en', 'Magnum did not draw on 22/05/2017'],
    ['cn', 'Magnum 在 22/05/2017 没有开奖'],
    ['malay', 'Magnum tiada cabutan pada 22/05/2017'],
  ] as const)('%s: the sheet of an operator that did not draw names it: %s', ([language, text]) => {
    expect(line('tab.resultsMagnum', MONDAY, language)).toBe(text);
  });

  test.for([
    ['a sheet one of whose games drew', 'tab.resultsSingapore', MONDAY, true, ''],
    [
      'a date on which nothing drew',
      'tab.resultsMagnum',
      NOTHING_DREW,
      true,
      'No draw on 22/05/2017',
    ],
    ['the latest results with a blank sheet', 'tab.resultsMagnum', MONDAY, false, ''],
  ] as const)('%s', ([, route, record, past, text]) => {
    expect(line(route, record, 'en', past)).toBe(text);
  });
});
