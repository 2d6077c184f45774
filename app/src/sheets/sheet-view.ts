/** Renders a result sheet from its definition and state. Server text is only ever text nodes. */
import { html, nothing, type TemplateResult } from 'lit';
import type { Translate } from '../i18n/catalogue';
import { operatorColours, operatorLogo, rankBadge } from './result-art';
import type { Block, Body, Field, Head, OrdinalCell, Piece } from './result-sheets';
import type { SheetState } from './sheet-state';

/** A piece's text, its search marks as `mark` elements. */
function text(state: SheetState, piece: Piece, t: Translate): TemplateResult | string {
  const value = state.textOf(piece, t);
  const marks = state.marksOf(piece, t);
  if (marks.length === 0) return value;
  const parts: (TemplateResult | string)[] = [];
  let at = 0;
  for (const { start, end } of marks) {
    parts.push(value.slice(at, start), html`<mark>${value.slice(start, end)}</mark>`);
    at = end;
  }
  parts.push(value.slice(at));
  return html`${parts}`;
}

/** A number cell holding only "+" stands between the drawn numbers and the bonus number. */
function isBonusJoiner(state: SheetState, field: Field, t: Translate): boolean {
  return state.textOf(field, t).trim() === '+';
}

/**
 * `own` holds the ids of the fields that show one of the player's own numbers: each is marked
 * as a whole, in a class of its own, whatever search marks it holds inside, and followed by
 * `ownMark`, read after the number. The mark stands beside the field, so the field's text stays
 * the number alone. `waiting` is what a screen reader says of a field still waiting for its
 * number (see `SheetState.isWaiting`); it shows as a mark of its own, never as text that could
 * pass for a number or an empty result.
 */
export function sheetView(
  state: SheetState,
  t: Translate,
  own: ReadonlySet<string> = new Set(),
  waiting = '',
  ownMark: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  const sheet = state.sheet;
  const piece = (p: Piece) => text(state, p, t);
  const value = (f: Field, cls: string) =>
    state.isWaiting(f.id)
      ? html`<span class="${cls} waiting" data-field=${f.id}
          ><span class="waiting-mark" aria-hidden="true"></span
          ><span class="visually-hidden">${waiting}</span></span
        >`
      : html`<span class="${cls}${state.isFresh(f.id) ? ' fresh' : ''}" data-field=${f.id}
          >${piece(f)}</span
        >`;
  const number = (f: Field, cls = '') =>
    own.has(f.id) ? html`${value(f, `num ${cls} own-number`)}${ownMark}` : value(f, `num ${cls}`);
  const span = (p: Piece) => (p.kind === 'field' ? value(p, '') : html`<span>${piece(p)}</span>`);

  const head = (h: Head) => {
    if (h.shape === 'headingBar') {
      return html`<div class="heading-bar">${h.pieces.map(span)}</div>`;
    }
    return html`<div class="title-bar">
      ${h.logo ? operatorLogo(sheet.operator) : nothing}
      <h2 class="title">
        ${h.title.map((line) => html`<span class="title-line">${piece(line)}</span>`)}
      </h2>
      ${
        h.drawLine
          ? html`<div class="draw-line">
              <div>${span(h.drawLine.label)}${span(h.drawLine.drawno)}</div>
              <div>${span(h.drawLine.drawdate)}</div>
            </div>`
          : nothing
      }
    </div>`;
  };

  const ordinal = (c: OrdinalCell) =>
    html`<span class="ordinal"
      >${piece(c.ordinal.number)}<sup>${piece(c.ordinal.letters)}</sup></span
    >`;

  const part = (p: Piece) =>
    p.kind === 'field' ? number(p) : html`<span class="joiner">${piece(p)}</span>`;

  const body = (b: Body) => {
    switch (b.shape) {
      case 'topThree':
        return html`<div class="top-three">
          ${b.fields.map(
            (f, i) =>
              html`<div class="prize">${rankBadge((i + 1) as 1 | 2 | 3)}${number(f, 'big')}</div>`,
          )}
        </div>`;
      case 'specialConsolation':
        return html`<table class="special-consolation">
          <thead>
            <tr>
              <th colspan="2">${piece(b.headings[0])}</th>
              <th colspan="2" class="split">${piece(b.headings[1])}</th>
            </tr>
          </thead>
          <tbody>
            ${b.rows.map(
              (row) =>
                html`<tr>
                  ${row.map((f, i) => html`<td class=${i === 2 ? 'split' : ''}>${number(f)}</td>`)}
                </tr>`,
            )}
          </tbody>
        </table>`;
      case 'jackpotPairs':
        return html`<div class="jackpot-pairs">
          ${b.rows.flat().map((cell) => html`<div class="pair">${cell.map(part)}</div>`)}
        </div>`;
      case 'numbers':
        return html`<div class="numbers">
          ${b.rows.map(
            (row) =>
              html`<div
                class="number-row ${row.length <= 5 ? 'long' : ''}"
                style="--cells:${row.length}"
              >
                ${row.map((f) => number(f, isBonusJoiner(state, f, t) ? 'ball joiner' : 'ball'))}
              </div>`,
          )}
        </div>`;
      case 'ordinalTable':
        return html`<div class="ordinal-table">
          ${b.rows.map(
            (row) =>
              html`<div
                class="ordinal-row ${row.length >= 3 ? 'compact' : ''}"
                style="--cells:${row.length}"
              >
                ${row.map(
                  (c) =>
                    html`<div class="ordinal-cell">
                      ${ordinal(c)}<span class="parts">${c.parts.map(part)}</span>
                    </div>`,
                )}
              </div>`,
          )}
        </div>`;
    }
  };

  const block = (b: Block) =>
    html`<section class="block">${head(b.head)}${b.body.map(body)}</section>`;

  return html`<div
    class="sheet"
    data-sheet=${sheet.operator}
    style=${operatorColours(sheet.operator)}
  >
    ${sheet.blocks.map(block)}
  </div>`;
}
