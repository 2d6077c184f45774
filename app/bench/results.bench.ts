/**
 * Result sheets in jsdom: binding a full record onto all seven built sheets and rendering them,
 * and one number search run on the Toto sheet (with and without rendering its marks).
 */
import './jsdom-globals';
import { median, timesOf } from './timing';

const { render } = await import('lit');
const { RESULT_SHEETS } = await import('../src/sheets/result-sheets');
const { ResultSheets } = await import('../src/sheets/sheet-state');
const { searchRun } = await import('../src/results/number-search');
const { sheetView } = await import('../src/sheets/sheet-view');
const { fullRecord } = await import('../src/sheets/testing/records');

const WARM_UP = 50;
const RUNS = 500;
const t = (key: string) => key;

function measure(label: string, step: (i: number) => void): void {
  const times = timesOf(step, WARM_UP, RUNS);
  console.log(`  ${label.padEnd(52)} median ${median(times).toFixed(3)} ms`);
}

const sheets = new ResultSheets();
const hosts = RESULT_SHEETS.map((s) => {
  const host = document.createElement('div');
  document.body.append(host);
  return { host, state: sheets.build(s.route) };
});
const renderAll = () => {
  for (const { host, state } of hosts) render(sheetView(state, t), host);
};
// Two records that differ in every value, so each binding rewrites every field.
const records = [
  fullRecord((k) => String(k.length * 97)),
  fullRecord((k) => String(k.length * 89)),
];

console.log(`\nresult sheets (jsdom, ${RUNS} runs after ${WARM_UP} warm-up):`);
measure('bind a full record onto all seven sheets', (i) => sheets.displayResults(records[i % 2]!));
measure('bind a full record onto all seven sheets + render', (i) => {
  sheets.displayResults(records[i % 2]!);
  renderAll();
});

const toto = hosts[0]!;
const terms = ['97', '89', '19', '58'];
measure('one search run on the Toto sheet', (i) =>
  searchRun(sheets, 'tab.resultsToto', terms[i % terms.length]!, t),
);
measure('one search run on the Toto sheet + render its marks', (i) => {
  searchRun(sheets, 'tab.resultsToto', terms[i % terms.length]!, t);
  render(sheetView(toto.state, t), toto.host);
});
