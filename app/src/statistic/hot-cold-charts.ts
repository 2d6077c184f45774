/**
 * The Hot & cold screen's charts, drawn as SVG of our own: bars for the lists, a heat strip for
 * the digits. A chart is a picture for the eye only; beside it a table that only screen readers
 * read holds the same values, so every figure is read as text.
 */
import { html, svg, type TemplateResult } from 'lit';

/** One bar: its label (a number), its length and the value written after it. */
export interface Bar {
  readonly label: string;
  readonly value: number;
  readonly shown: string;
}

/** The values of a chart as a table: its caption, column headings and rows of texts. */
export interface ChartTable {
  readonly caption: string;
  readonly heads: readonly string[];
  readonly rows: readonly (readonly string[])[];
}

/** Units of the pictures' coordinates; a 320 px screen shows them about one to one. */
const WIDTH = 300;
const BAR_ROW = 26;
const LABEL_WIDTH = 52;
const VALUE_WIDTH = 44;
/** About the widest character of the values' type, in the pictures' units. */
const CHARACTER = 8.5;

function valuesTable({ caption, heads, rows }: ChartTable): TemplateResult {
  return html`<table class="visually-hidden hot-cold-values">
    <caption>
      ${caption}
    </caption>
    <thead>
      <tr>
        ${heads.map((head) => html`<th scope="col">${head}</th>`)}
      </tr>
    </thead>
    <tbody>
      ${rows.map(
        ([first = '', ...rest]) =>
          html`<tr>
            <th scope="row">${first}</th>
            ${rest.map((text) => html`<td>${text}</td>`)}
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/** Horizontal bars, the longest for the greatest value; `tone` picks their colour. */
export function barChart(
  bars: readonly Bar[],
  tone: 'hot' | 'cold' | 'overdue',
  table: ChartTable,
) {
  const greatest = Math.max(1, ...bars.map((bar) => bar.value));
  // The longest value written after its bar still fits beside the longest bar.
  const valueWidth = Math.max(VALUE_WIDTH, ...bars.map((bar) => bar.shown.length * CHARACTER + 8));
  const room = WIDTH - LABEL_WIDTH - valueWidth;
  const height = Math.max(1, bars.length) * BAR_ROW;
  return html`<div class="hot-cold-chart">
    <svg
      class="hot-cold-bars hot-cold-${tone}"
      viewBox="0 0 ${WIDTH} ${height}"
      width="100%"
      preserveAspectRatio="xMinYMin meet"
      aria-hidden="true"
      focusable="false"
    >
      ${bars.map((bar, i) => {
        const y = i * BAR_ROW;
        const length = Math.max(2, (bar.value / greatest) * room);
        return svg`<text class="hot-cold-label" x="0" y=${y + 18}>${bar.label}</text>
          <rect class="hot-cold-bar" x=${LABEL_WIDTH} y=${y + 5} width=${length} height="16" rx="3"></rect>
          <text class="hot-cold-value" x=${LABEL_WIDTH + length + 6} y=${y + 18}>${bar.shown}</text>`;
      })}
    </svg>
    ${valuesTable(table)}
  </div>`;
}

const HEAT_LABEL = 44;
const HEAT_HEAD = 20;
const HEAT_ROW = 32;
const CELL = (WIDTH - HEAT_LABEL) / 10;

/**
 * Rows of ten cells, one per digit 0 to 9, each showing its count and shaded by where it stands
 * between the least and the greatest count of the strip (counts of a few hundred differ by a
 * tenth, which shading from nothing would hide); `rowLabels` name the rows.
 */
export function heatStrip(
  counts: readonly (readonly number[])[],
  rowLabels: readonly string[],
  table: ChartTable,
): TemplateResult {
  const all = counts.flat();
  const least = Math.min(...all);
  const spread = Math.max(...all) - least;
  const height = HEAT_HEAD + counts.length * HEAT_ROW;
  return html`<div class="hot-cold-chart">
    <svg
      class="hot-cold-heat"
      viewBox="0 0 ${WIDTH} ${height}"
      width="100%"
      preserveAspectRatio="xMinYMin meet"
      aria-hidden="true"
      focusable="false"
    >
      ${Array.from(
        { length: 10 },
        (_, digit) =>
          svg`<text class="hot-cold-digit" x=${HEAT_LABEL + digit * CELL + CELL / 2} y="14">${digit}</text>`,
      )}
      ${counts.map((row, r) => {
        const y = HEAT_HEAD + r * HEAT_ROW;
        return svg`<text class="hot-cold-label" x="0" y=${y + 20}>${rowLabels[r] ?? ''}</text>
          ${row.map((count, digit) => {
            const share = spread === 0 ? 0.5 : (count - least) / spread;
            const x = HEAT_LABEL + digit * CELL;
            return svg`<rect class="hot-cold-cell" x=${x + 1} y=${y + 1} width=${CELL - 2} height=${HEAT_ROW - 2} rx="3"
                fill-opacity=${(0.15 + 0.85 * share).toFixed(3)}></rect>
              <text class="hot-cold-count ${share > 0.55 ? 'strong' : ''}" x=${x + CELL / 2} y=${y + 20}>${count}</text>`;
          })}`;
      })}
    </svg>
    ${valuesTable(table)}
  </div>`;
}
