/**
 * The page's own first step, inlined into index.html right after the painted start sheet and run
 * before any module: it sets the stored theme, sends the start screen's latest-results request,
 * and fills the sheet with the cached record (without one, with the reply as it comes), the
 * stored language's texts and the player's own numbers (their marks, legend and win lines), so
 * the start screen shows as the app will draw it before the app's code has arrived.
 *
 * The build bundles this file into one classic script that reaches only the page's globals.
 * Stored values are outside input: they become text only, anything that is not the expected shape
 * leaves the sheet blank, and the step never throws.
 */
import type { ResultRecord } from '@kavro/contract';
import type { Pad } from '../sheets/result-sheets';
import { memberText, padded } from '../sheets/member-text';
import { parseNumbers } from '../my-numbers/stored-numbers';
import { wonPrizes } from '../my-numbers/won-prizes';
import { STARTED_FETCH, type StartedFetch } from '../platform/http/started-fetch';

/** What own numbers add to the painted sheet, in the app's own markup and texts. */
export interface OwnPaintPlan {
  /** Each 4D game's name and the prefix of its prize keys; every game has the same suffixes. */
  readonly games: readonly (readonly [string, string])[];
  /** The 4D prize keys' suffixes in prize order, each with its prize group's index in `lines`. */
  readonly prizes: readonly (readonly [string, number])[];
  /** The win lines' box, holding one line to copy for each win. */
  readonly box: string;
  /** Per language, each prize group's win line, with {number} and {name} to fill. */
  readonly lines: Readonly<Record<string, readonly string[]>>;
  /** Per language, the legend under a sheet that marks an own number. */
  readonly legend: Readonly<Record<string, string>>;
  /** Per language, the mark that follows a prize cell showing an own number. */
  readonly mark: Readonly<Record<string, string>>;
}

export interface PaintPlan {
  /** The start route's path: a start from it, or from the empty address, shows the sheet. */
  readonly startPath: string;
  /** Fields whose record key is not their id, or that pad their value: id -> [key, pad]. */
  readonly fields: Readonly<Record<string, readonly [string, Pad]>>;
  /** The painted texts that differ by language: the index of the text node, its text per language. */
  readonly texts: readonly (readonly [number, Readonly<Record<string, string>>])[];
  /**
   * The start screen's latest-results request, as the app's client writes it: the first step
   * sends it and the app takes it over (see platform/http/started-fetch.ts).
   */
  readonly latest: string;
  /** The page's `lang` per interface language; its keys are the languages. */
  readonly pageLang: Readonly<Record<string, string>>;
  readonly own: OwnPaintPlan;
}

export const PAINT_ID = 'start-paint';
export const PAINT_FIELD = 'data-paint-field';
/** On each painted control: the selector of the app's own control it pictures. */
export const PAINT_TAP = 'data-paint-tap';
/** On the picture: the last tapped control's selector, for the app to replay once it has taken over. */
export const PAINT_TAPPED = 'data-paint-tapped';
/**
 * Set on the picture once the step has run: the picture shows only then, so that no frame drawn
 * while the page is still parsed (the parser yields, the stylesheet arrives first) shows the sheet
 * where the own numbers' win lines, added above it, would move it from.
 */
export const PAINT_READY = 'data-paint-ready';
/** The language of the picture as built, and of a start with none stored. */
const BUILT_LANGUAGE = 'en';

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

/** A record's text as a record, by the app's own test of one: a JSON object. */
function recordOf(text: string | null): ResultRecord | null {
  let record: unknown;
  try {
    record = JSON.parse(text ?? 'null');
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

/** A painted field's record key and padding. */
const fieldOf = (plan: PaintPlan, id: string): readonly [string, Pad] =>
  Object.hasOwn(plan.fields, id) ? plan.fields[id]! : [id, 'none'];

/** The stored own numbers on the filled sheet: marks, the legend and the win lines. */
function paintOwnNumbers(
  paint: HTMLElement,
  plan: PaintPlan,
  record: ResultRecord,
  language: string,
): void {
  const numbers = new Set(parseNumbers(stored('myNumbers')));
  const sheet = paint.querySelector('.result-sheet');
  if (numbers.size === 0 || sheet === null) return;
  const { own } = plan;
  const games = own.games.map(([name, prefix]) => ({
    name,
    prizes: own.prizes.map(([suffix, prize]) => ({ key: prefix + suffix, prize })),
  }));
  const prizeKeys = new Set(games.flatMap((game) => game.prizes.map((field) => field.key)));
  let marked = false;
  for (const cell of paint.querySelectorAll(`[${PAINT_FIELD}]`)) {
    const [key] = fieldOf(plan, cell.getAttribute(PAINT_FIELD)!);
    if (!prizeKeys.has(key) || !numbers.has(cell.textContent!.trim())) continue;
    cell.classList.add('own-number');
    cell.insertAdjacentHTML('afterend', own.mark[language]!);
    marked = true;
  }
  if (marked) sheet.insertAdjacentHTML('beforeend', own.legend[language]!);
  const lines = games.flatMap((game) =>
    wonPrizes(game.prizes, record, numbers).map(({ number, prize }) =>
      own.lines[language]![prize]!.replace('{number}', () => number).replace(
        '{name}',
        () => game.name,
      ),
    ),
  );
  if (lines.length === 0) return;
  sheet.insertAdjacentHTML('afterbegin', own.box);
  const box = sheet.firstElementChild!;
  const line = box.querySelector('*')!;
  for (const text of lines) {
    const copy = line.cloneNode() as Element;
    copy.textContent = text;
    box.append(copy);
  }
  line.remove();
}

/**
 * Keeps every tap on the picture from the app beneath it (which may be drawn but not yet shown)
 * and keeps the last one on a painted control. The picture is inert, so a tap finds its control
 * by the point.
 */
function recordTaps(paint: HTMLElement): void {
  const controls = [...paint.querySelectorAll(`[${PAINT_TAP}]`)];
  const onTap = (event: MouseEvent) => {
    if (!paint.isConnected) return removeEventListener('click', onTap, true);
    event.preventDefault();
    event.stopImmediatePropagation();
    const { clientX: x, clientY: y } = event;
    const hit = controls.find((control) => {
      const box = control.getBoundingClientRect();
      return x >= box.left && x < box.right && y >= box.top && y < box.bottom;
    });
    if (hit) paint.setAttribute(PAINT_TAPPED, hit.getAttribute(PAINT_TAP)!);
  };
  addEventListener('click', onTap, true);
}

export function paintStart(plan: PaintPlan): void {
  const root = document.documentElement;
  const theme = stored('themeMode');
  if (theme === 'light' || theme === 'dark') root.setAttribute('data-theme', theme);

  const paint = document.getElementById(PAINT_ID);
  if (paint === null) return;
  try {
    paintSheet(paint, plan);
  } finally {
    paint.setAttribute(PAINT_READY, '');
  }
}

function paintSheet(paint: HTMLElement, plan: PaintPlan): void {
  const root = document.documentElement;
  const address = startAddress(plan.startPath);
  if (address !== '' && address !== plan.startPath) {
    paint.remove();
    return;
  }
  // The start screen asks for the latest results on its entry; a start that paints it is one.
  const reply = fetch(plan.latest, { credentials: 'omit' });
  // Handled by the app once it takes the reply over; a start whose app never comes drops it.
  reply.catch(() => {});
  (window as { [STARTED_FETCH]?: StartedFetch })[STARTED_FETCH] = { url: plan.latest, reply };
  recordTaps(paint);
  const storedLanguage = stored('language');
  const language =
    storedLanguage !== null && Object.hasOwn(plan.pageLang, storedLanguage)
      ? storedLanguage
      : BUILT_LANGUAGE;
  if (language !== BUILT_LANGUAGE) {
    root.lang = plan.pageLang[language]!;
    translate(paint, plan, language);
  }
  const record = recordOf(stored('resultData'));
  if (record !== null) {
    fill(paint, plan, record, language);
    return;
  }
  // Without a record, the blank sheet shows the reply as it comes, as the app would, unless the
  // app has taken over by then. A 2xx reply only, as the app's client reads; read from a copy,
  // the app reads the reply itself.
  void reply
    .then((response) => (response.ok ? response.clone().text() : null))
    .then((text) => {
      const replied = recordOf(text);
      if (replied !== null && paint.isConnected) fill(paint, plan, replied, language);
    })
    .catch(() => {});
}

/** Fills the sheet with a record, own numbers included. */
function fill(paint: HTMLElement, plan: PaintPlan, record: ResultRecord, language: string): void {
  for (const cell of paint.querySelectorAll(`[${PAINT_FIELD}]`)) {
    const [key, pad] = fieldOf(plan, cell.getAttribute(PAINT_FIELD)!);
    const value = memberText(record, key);
    if (value !== undefined) cell.textContent = padded(pad, value);
  }
  paintOwnNumbers(paint, plan, record, language);
}
