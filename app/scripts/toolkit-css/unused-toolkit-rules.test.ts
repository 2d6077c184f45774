/*
 * Holds the list of left-out toolkit tags against the app's real sources, so a listed tag that
 * comes into use fails here; the selector test and the PostCSS plugin are then run on fixed
 * strings.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import {
  isUnusedToolkitSelector,
  UNUSED_TOOLKIT_TAGS,
  unusedToolkitRules,
} from './unused-toolkit-rules';

const SOURCE = join(import.meta.dirname, '../../src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // A tag that only a test names does not count as used.
    return /\.(ts|css)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

describe('the toolkit rules left out of the stylesheet', () => {
  it('name no component the app shows or creates', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(SOURCE)) {
      // Raw text is searched, so a mention in a comment counts too; the greedy pattern takes whole
      // names, so ion-menu-button does not mark ion-menu as used.
      for (const [tag] of readFileSync(file, 'utf8').matchAll(/ion-[a-z-]+/g)) used.add(tag);
    }
    expect(UNUSED_TOOLKIT_TAGS.filter((tag) => used.has(tag))).toEqual([]);
  });

  it.each([
    ['ion-modal ion-toolbar', true],
    ['html.ios ion-modal.modal-card .ion-page', true],
    ['.menu-content-open', true],
    ['ion-menu-button', false],
    ['ion-toolbar', false],
    ['.ion-page', false],
    ['ion-tab-bar', false],
  ])('%s left out: %s', (selector, unused) => {
    expect(isUnusedToolkitSelector(selector)).toBe(unused);
  });

  it("trims only the toolkit's own sheets, and the at-rules it empties", async () => {
    const css =
      '@supports (x: y) { @media (min-width: 1px) { ion-modal { a: b } } }' +
      'ion-toolbar, ion-popover ion-toolbar { c: d }';
    // No file is read at `from`: the path alone tells the plugin whose sheet this is.
    const trim = (from: string) =>
      postcss([unusedToolkitRules()])
        .process(css, { from })
        .then((result) => result.css.replace(/\s+/g, ' ').trim());
    expect(await trim('/x/node_modules/@ionic/core/css/core.css')).toBe('ion-toolbar { c: d }');
    expect(await trim('/x/app/src/shell/theme.css')).toBe(css.replace(/\s+/g, ' '));
  });
});
