import type { Translate } from '../i18n/catalogue';
import { Listeners } from '../shared/listeners';
import type { ResultRecord } from '@kavro/contract';
import { memberText, padded } from './member-text';
import {
  sheetOf,
  sheetPieces,
  type Caption,
  type Field,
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
  private readonly fields = new Map<string, Field>();
  private provisional: ReadonlyMap<string, string> | null = null;
  /** The keys the provisional texts stand over; every key when undefined. */
  private provisionalKeys: ReadonlySet<string> | undefined;

  constructor(route: ResultRoute) {
    this.sheet = sheetOf(route);
    this.pieces = sheetPieces(this.sheet);
    for (const piece of this.pieces) {
      if (piece.kind !== 'field') continue;
      this.values.set(piece.id, BLANK);
      this.fields.set(piece.id, piece);
    }
  }

  /** The text the field shows: the provisional one while there are such, else the bound one. */
  fieldText(id: string): string | undefined {
    const field = this.fields.get(id);
    if (field === undefined || !this.isProvisionalKey(field.key)) return this.values.get(id);
    const value = this.provisional?.get(field.key);
    if (value !== undefined) return padded(field.pad, value);
    return this.isJoiner(id) ? this.values.get(id) : BLANK;
  }

  textOf(piece: Piece, t: Translate): string {
    return piece.kind === 'field'
      ? (this.fieldText(piece.id) ?? BLANK)
      : captionText(piece.caption, t);
  }

  /**
   * Texts by record key that stand over the bound record's while a draw is being drawn; a field
   * whose key they lack is waiting for its number. With `keys`, they stand over those keys only:
   * the others (a game not drawn tonight) show the bound record. The bound record stays beneath,
   * bound as ever, and shows again with `null`.
   */
  showProvisional(texts: ReadonlyMap<string, string> | null, keys?: ReadonlySet<string>): void {
    if (sameTexts(this.provisional, texts) && sameKeys(this.provisionalKeys, keys)) return;
    this.provisional = texts;
    this.provisionalKeys = keys;
    this.changed();
  }

  private isProvisionalKey(key: string): boolean {
    return this.provisional !== null && (this.provisionalKeys?.has(key) ?? true);
  }

  /** Whether the sheet shows provisional texts. */
  isProvisional(): boolean {
    return this.provisional !== null;
  }

  /**
   * A field of provisional texts that has none yet; not the "+" a ball row's record holds before
   * its bonus number, which is no number to wait for.
   */
  isWaiting(id: string): boolean {
    const field = this.fields.get(id);
    return (
      field !== undefined &&
      this.isProvisionalKey(field.key) &&
      this.provisional?.has(field.key) !== true &&
      !this.isJoiner(id)
    );
  }

  private isJoiner(id: string): boolean {
    return this.values.get(id)?.trim() === '+';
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

function sameTexts(
  a: ReadonlyMap<string, string> | null,
  b: ReadonlyMap<string, string> | null,
): boolean {
  if (a === null || b === null) return a === b;
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

function sameKeys(a: ReadonlySet<string> | undefined, b: ReadonlySet<string> | undefined) {
  if (a === undefined || b === undefined) return a === b;
  return a.size === b.size && [...a].every((key) => b.has(key));
}

/** The sheets built so far, one per result screen, shared by all of them. */
export class ResultSheets {
  private readonly built = new Map<ResultRoute, SheetState>();
  private readonly displayed = new Listeners<ResultRecord>();
  private readonly provisional = new Map<
    ResultRoute,
    { texts: ReadonlyMap<string, string>; keys: ReadonlySet<string> | undefined }
  >();

  /** The route's sheet, built on first use. */
  build(route: ResultRoute): SheetState {
    let state = this.built.get(route);
    if (state === undefined) {
      state = new SheetState(route);
      const shown = this.provisional.get(route);
      state.showProvisional(shown?.texts ?? null, shown?.keys);
      this.built.set(route, state);
    }
    return state;
  }

  /** Provisional texts of the route's sheet (see `SheetState.showProvisional`), built or not. */
  showProvisional(
    route: ResultRoute,
    texts: ReadonlyMap<string, string> | null,
    keys?: ReadonlySet<string>,
  ): void {
    if (texts === null) this.provisional.delete(route);
    else this.provisional.set(route, { texts, keys });
    this.built.get(route)?.showProvisional(texts, keys);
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
