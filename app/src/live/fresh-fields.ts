import { BLANK, type ResultSheets } from '../sheets/sheet-state';

/**
 * Runs `bind`, then highlights on every built sheet the fields whose text it changed. A field
 * never bound before is not highlighted: its first text is no change to point at.
 */
export function bindHighlightingChanges(sheets: ResultSheets, bind: () => void): void {
  const before = sheets.all().map((state) => {
    const texts = new Map<string, string | undefined>();
    for (const piece of state.pieces)
      if (piece.kind === 'field') texts.set(piece.id, state.fieldText(piece.id));
    return { state, texts };
  });
  bind();
  for (const { state, texts } of before) {
    const changed: string[] = [];
    for (const [id, text] of texts)
      if (text !== BLANK && state.fieldText(id) !== text) changed.push(id);
    state.flash(changed);
  }
}
