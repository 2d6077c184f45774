/*
 * Draws a finished statistic table as a lit template. The table's kind picks both the headings and
 * the row builder, and these two have to agree on the number and order of columns. Only the rows
 * up to the requested count are drawn, split into pages that lit can skip when they have not
 * changed.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { guard } from 'lit/directives/guard.js';
import { statisticIcon } from './statistic-art';
import type { PrizeRow, StatisticTable, TotoCell, TotoRow } from './statistic-table';
import { NO_RESULTS_TEXT, TOTO_NUMBER_HEADINGS, type Headings } from './statistic-texts';

/**
 * An empty class name leaves the attribute out altogether.
 */
const cell = (text: string, className = '') => html`<td class=${className || nothing}>${text}</td>`;

/**
 * Serves the main numbers and the bonus alike, so a hit looks the same in both.
 */
const numberCell = ({ text, hit }: TotoCell) =>
  html`<td class=${hit ? 'statistic_tdhighlight' : nothing}>${text}</td>`;

const prizeRow = (row: PrizeRow) =>
  html`<tr>
    ${cell(row.number, 'statistic-hit-number')}${cell(row.prize)}${cell(row.date)}${cell(row.draw)}
    <td class="statistic-type">${statisticIcon(row.icon)}</td>
    ${cell(row.gap)}
  </tr>`;

/**
 * The type cell is drawn even without an icon; dropping it would shift the gap under the wrong
 * heading.
 */
const totoRow = (row: TotoRow) =>
  html`<tr>
    ${row.numbers.map(numberCell)}${numberCell(row.bonus)}${cell(row.date)}
    <td class="statistic-type">${row.icon === null ? nothing : statisticIcon(row.icon)}</td>
    ${cell(row.gap)}
  </tr>`;

/**
 * The table with its first `shown` rows, each page of `pageSize` rows in a body of its own: a page
 * added later renders alone, the ones before it stand as they are. Every value is a text
 * binding: nothing from a reply becomes markup.
 */
export function statisticTableView(
  table: StatisticTable,
  headings: Headings,
  shown: number,
  pageSize: number,
): TemplateResult {
  const isToto = table.kind === 'toto';
  const heads = isToto
    ? [...TOTO_NUMBER_HEADINGS, headings.date, headings.type, headings.gap]
    : [headings.number, headings.prize, headings.date, headings.draw, headings.type, headings.gap];
  // Widened to one array type so that slicing and mapping are written once; the casts in `row`
  // hold because `table.kind` decides them.
  const rows: readonly (PrizeRow | TotoRow)[] = table.rows;
  const row = (entry: PrizeRow | TotoRow) =>
    table.kind === 'toto' ? totoRow(entry as TotoRow) : prizeRow(entry as PrizeRow);
  const end = Math.min(shown, rows.length);
  const starts: number[] = [];
  // With 5 rows shown in pages of 2 the starts are 0, 2 and 4, and the last page stops at 5.
  // `pageSize` must be above zero or this loop would not end. Each page is guarded by the rows
  // array, its start and its end, so a full page is skipped on later renders; rows changed inside
  // the same array would go unnoticed.
  for (let start = 0; start < end; start += pageSize) starts.push(start);
  return html`<table
    class="statistic-table ${isToto ? 'statistic-table-toto' : 'statistic-table-prize'}"
  >
    <thead>
      <tr>
        ${heads.map((text) => html`<th scope="col">${text}</th>`)}
      </tr>
    </thead>
    ${
      rows.length === 0
        ? html`<tbody>
            <tr class="statistic-none">
              <td colspan=${heads.length}>${NO_RESULTS_TEXT}</td>
            </tr>
          </tbody>`
        : starts.map((start) => {
            const pageEnd = Math.min(start + pageSize, end);
            return html`<tbody>
              ${guard([rows, start, pageEnd], () => rows.slice(start, pageEnd).map(row))}
            </tbody>`;
          })
    }
  </table>`;
}
