/**
 * Own numbers on the result sheets (jsdom): the marks of 50 own numbers found on all seven built
 * sheets, alone and with the seven sheets rendered, and the wins of a record named for the Toto
 * sheet. Goal: marking all seven sheets within 2 ms.
 */
import './jsdom-globals';
import { median, timesOf } from './timing';

const { render } = await import('lit');
const { RESULT_SHEETS } = await import('../src/sheets/result-sheets');
const { ResultSheets } = await import('../src/sheets/sheet-state');
const { fullRecord } = await import('../src/sheets/testing/records');
const { ownMarkedFields, winsOf } = await import('../src/my-numbers/winning-numbers');
const { sheetView } = await import('../src/sheets/sheet-view');

const WARM_UP = 50;
const RUNS = 1000;
const GOAL_MS = 2;
const t = (key: string) => key;

/** A four-digit text of its own for every key, so the record's draws hold many numbers. */
const fourDigits = (key: string) =>
  String([...key].reduce((h, c) => (h * 31 + c.charCodeAt(0)) % 10_000, 7)).padStart(4, '0');
const record = fullRecord(fourDigits);
// Half of the 50 drawn on some sheet, half not.
const drawn = [...new Set(Object.values(record) as string[])].slice(0, 25);
const others = Array.from({ length: 25 }, (_, i) => String(9000 + i));
const numbers: ReadonlySet<string> = new Set([...drawn, ...others]);

const sheets = new ResultSheets();
const hosts = RESULT_SHEETS.map((s) => {
  const host = document.createElement('div');
  document.body.append(host);
  return { host, state: sheets.build(s.route) };
});
sheets.displayResults(record);

const p99 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.99)]!;
function measure(label: string, step: (i: number) => void): number {
  const times = timesOf(step, WARM_UP, RUNS);
  console.log(
    `  ${label.padEnd(56)} median ${median(times).toFixed(3)} ms  p99 ${p99(times).toFixed(3)} ms`,
  );
  return p99(times);
}

let marked = 0;
console.log(
  `\nown numbers on the sheets (jsdom, ${numbers.size} own numbers, ${RUNS} runs after ${WARM_UP} warm-up):`,
);
const marking = measure('mark the own numbers on all seven sheets', () => {
  marked = 0;
  for (const { state } of hosts) marked += ownMarkedFields(state, numbers).size;
});
measure('mark them on all seven sheets + render the seven', () => {
  for (const { host, state } of hosts)
    render(sheetView(state, t, ownMarkedFields(state, numbers)), host);
});
measure("name the record's wins for the Toto sheet", () => void winsOf(record, numbers));
console.log(
  `  ${marked} fields marked; marking p99 ${marking.toFixed(3)} ms, goal <= ${GOAL_MS} ms: ${marking <= GOAL_MS ? 'met' : 'NOT met'}`,
);
