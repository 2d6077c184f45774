import type { Translate } from '../i18n/catalogue';
import { Listeners } from '../shared/listeners';
import type { ResultRecord } from '@kavro/contract';
import { memberText, padded } from './member-text';
import {
  sheetOf,
  sheetPieces,
  type Caption,
  type Piece,
  type ResultRoute,
  type ResultSheet,
} from './result-sheets';

/** A field before its first binding: blank, but it keeps its line height. */
export const BLANK = '\u00a0';

/** A marked run [start, end) inside one text. */
export interface Mark {
  readonly start: number;
  readonly end: number;
}

export function captionText(caption: Caption, t: Translate): string {
  return 'text' in caption ? caption.text : t(caption.key) + caption.after;
}

/**
 * One built sheet: the text of every field (by field id) and the search marks of every piece.
 * Marks remember the text they were made on and apply only while the piece still shows it, so a
 * fixed text that changes with the language drops its marks.
 */
export class SheetState {
  readonly sheet: ResultSheet;
  /** Every text of the sheet in display order. */
  readonly pieces: readonly Piece[];
  private readonly values = new Map<string, string>();
  private readonly marks = new Map<Piece, { text: string; marks: readonly Mark[] }>();
  private readonly listeners = new Listeners();
  /** Fields that a live binding has just changed, highlighted for a moment. */
  private readonly fresh = new Set<string>();

  constructor(route: ResultRoute) {
    this.sheet = sheetOf(route);
    this.pieces = sheetPieces(this.sheet);
    for (const piece of this.pieces) if (piece.kind === 'field') this.values.set(piece.id, BLANK);
  }

  fieldText(id: string): string | undefined {
    return this.values.get(id);
  }

  textOf(piece: Piece, t: Translate): string {
    return piece.kind === 'field'
      ? (this.values.get(piece.id) ?? BLANK)
      : captionText(piece.caption, t);
  }

  /**
   * Writes every field whose key the record has (as plain text, its marks going with the old
   * text); a field whose key is missing keeps what it shows. Returns the number of writes.
   */
  bind(record: ResultRecord): number {
    let writes = 0;
    for (const piece of this.pieces) {
      if (piece.kind !== 'field') continue;
      const value = memberText(record, piece.key);
      if (value === undefined) continue;
      this.values.set(piece.id, padded(piece.pad, value));
      this.marks.delete(piece);
      writes++;
    }
    if (writes > 0) this.changed();
    return writes;
  }

  marksOf(piece: Piece, t: Translate): readonly Mark[] {
    const marked = this.marks.get(piece);
    return marked !== undefined && marked.text === this.textOf(piece, t) ? marked.marks : [];
  }

  /** Marks runs of the text the piece shows now. */
  mark(piece: Piece, text: string, marks: readonly Mark[]): void {
    this.marks.set(piece, { text, marks });
    this.changed();
  }

  isFresh(id: string): boolean {
    return this.fresh.has(id);
  }

  /** Highlights the fields (by id) until `clearFresh`. */
  flash(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const id of ids) this.fresh.add(id);
    this.changed();
  }

  clearFresh(): void {
    if (this.fresh.size === 0) return;
    this.fresh.clear();
    this.changed();
  }

  clearMarks(): void {
    if (this.marks.size === 0) return;
    this.marks.clear();
    this.changed();
  }

  /** Called after every change of texts or marks. Returns a remover. */
  onChange(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.emit();
  }
}

/** The sheets built so far, one per result screen, shared by all of them. */
export class ResultSheets {
  private readonly built = new Map<ResultRoute, SheetState>();
  private readonly displayed = new Listeners<ResultRecord>();

  /** The route's sheet, built on first use. */
  build(route: ResultRoute): SheetState {
    let state = this.built.get(route);
    if (state === undefined) {
      state = new SheetState(route);
      this.built.set(route, state);
    }
    return state;
  }

  get(route: ResultRoute): SheetState | undefined {
    return this.built.get(route);
  }

  /** Every sheet built so far. */
  all(): readonly SheetState[] {
    return [...this.built.values()];
  }

  /** Binds a record onto every built sheet. Returns the number of field writes. */
  displayResults(record: ResultRecord): number {
    let writes = 0;
    for (const state of this.built.values()) writes += state.bind(record);
    this.displayed.emit(record);
    return writes;
  }

  /** Called with every record bound, once it is on every built sheet. Returns a remover. */
  onDisplay(listener: (record: ResultRecord) => void): () => void {
    return this.displayed.add(listener);
  }

  /** Removes every search mark from every built sheet. */
  removeHighlight(): void {
    for (const state of this.built.values()) state.clearMarks();
  }
}
