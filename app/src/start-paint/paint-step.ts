/**
 * The page's own first step, inlined into index.html right after the painted start sheet and run
 * before any module: it sets the stored theme, and fills the sheet with the cached record and the
 * stored language's texts, so the start screen shows before the app's code has arrived.
 *
 * The build bundles this file into one classic script that reaches only the page's globals.
 * Stored values are outside input: they become text only, anything that is not the expected shape
 * leaves the sheet blank, and the step never throws.
 */
import type { ResultRecord } from '@kavro/contract';
import type { Pad } from '../results/result-sheets';
import { memberText, padded } from '../results/member-text';

export interface PaintPlan {
  /** The start route's path: a start from it, or from the empty address, shows the sheet. */
  readonly startPath: string;
  /** Fields whose record key is not their id, or that pad their value: id -> [key, pad]. */
  readonly fields: Readonly<Record<string, readonly [string, Pad]>>;
  /** The painted texts that differ by language: the index of the text node, its text per language. */
  readonly texts: readonly (readonly [number, Readonly<Record<string, string>>])[];
  /** The page's `lang` per interface language; its keys are the languages. */
  readonly pageLang: Readonly<Record<string, string>>;
}

export const PAINT_ID = 'start-paint';
export const PAINT_FIELD = 'data-paint-field';

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The start address as the app reads it: after `#`, else the start route's path form, else none. */
function startAddress(startPath: string): string {
  const { hash, pathname } = location;
  if (hash.length > 1) return hash.slice(1);
  return pathname.endsWith(startPath) ? startPath : '';
}

function cachedRecord(): ResultRecord | null {
  let record: unknown;
  try {
    record = JSON.parse(stored('resultData') ?? 'null');
  } catch {
    return null;
  }
  return typeof record === 'object' && record !== null && !Array.isArray(record)
    ? (record as ResultRecord)
    : null;
}

function translate(paint: HTMLElement, plan: PaintPlan, language: string): void {
  const walker = document.createTreeWalker(paint, NodeFilter.SHOW_TEXT);
  const nodes: Node[] = [];
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node);
  for (const [index, texts] of plan.texts) {
    const node = nodes[index];
    if (node !== undefined && Object.hasOwn(texts, language)) node.nodeValue = texts[language]!;
  }
}

export function paintStart(plan: PaintPlan): void {
  const root = document.documentElement;
  const theme = stored('themeMode');
  if (theme === 'light' || theme === 'dark') root.setAttribute('data-theme', theme);

  const paint = document.getElementById(PAINT_ID);
  if (paint === null) return;
  const address = startAddress(plan.startPath);
  if (address !== '' && address !== plan.startPath) {
    paint.remove();
    return;
  }
  const language = stored('language');
  if (language !== null && Object.hasOwn(plan.pageLang, language)) {
    root.lang = plan.pageLang[language]!;
    translate(paint, plan, language);
  }
  const record = cachedRecord();
  if (record === null) return;
  for (const cell of paint.querySelectorAll(`[${PAINT_FIELD}]`)) {
    const id = cell.getAttribute(PAINT_FIELD)!;
    const [key, pad] = Object.hasOwn(plan.fields, id) ? plan.fields[id]! : [id, 'none' as const];
    const value = memberText(record, key);
    if (value !== undefined) cell.textContent = padded(pad, value);
  }
}
