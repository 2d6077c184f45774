import { html, nothing, type TemplateResult } from 'lit';
import { statisticIcon } from './statistic-art';
import type { PrizeRow, StatisticTable, TotoCell, TotoRow } from './statistic-table';
import { NO_RESULTS_TEXT, TOTO_NUMBER_HEADINGS, type Headings } from './statistic-texts';

const cell = (text: string, className = '') => html`<td class=${className || nothing}>${text}</td>`;

const numberCell = ({ text, hit }: TotoCell) =>
  html`<td class=${hit ? 'statistic_tdhighlight' : nothing}>${text}</td>`;

const prizeRow = (row: PrizeRow) =>
  html`<tr>
    ${cell(row.number, 'statistic-hit-number')}${cell(row.prize)}${cell(row.date)}${cell(row.draw)}
    <td class="statistic-type">${statisticIcon(row.icon)}</td>
    ${cell(row.gap)}
  </tr>`;

const totoRow = (row: TotoRow) =>
  html`<tr>
    ${row.numbers.map(numberCell)}${numberCell(row.bonus)}${cell(row.date)}
    <td class="statistic-type">${row.icon === null ? nothing : statisticIcon(row.icon)}</td>
    ${cell(row.gap)}
  </tr>`;

/**
 * The table with its first `shown` rows. Every value is a text binding: nothing from a reply
 * becomes markup.
 */
export function statisticTableView(
  table: StatisticTable,
  headings: Headings,
  shown: number,
): TemplateResult {
  const isToto = table.kind === 'toto';
  const heads = isToto
    ? [...TOTO_NUMBER_HEADINGS, headings.date, headings.type, headings.gap]
    : [headings.number, headings.prize, headings.date, headings.draw, headings.type, headings.gap];
  const rows: readonly (PrizeRow | TotoRow)[] = table.rows;
  const body =
    rows.length === 0
      ? html`<tr class="statistic-none">
          <td colspan=${heads.length}>${NO_RESULTS_TEXT}</td>
        </tr>`
      : rows
          .slice(0, shown)
          .map((row) =>
            table.kind === 'toto' ? totoRow(row as TotoRow) : prizeRow(row as PrizeRow),
          );
  return html`<table class="statistic-table ${isToto ? 'toto' : 'prize'}">
    <thead>
      <tr>
        ${heads.map((text) => html`<th scope="col">${text}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${body}
    </tbody>
  </table>`;
}
