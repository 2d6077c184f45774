import { html, type TemplateResult } from 'lit';
import type { Translate } from '../i18n/catalogue';
import type { ScreenFactory } from '../shell/screen';
import { ABOUT_PAGE, CONTACT_PAGE, TERMS_PAGE, type InfoLine } from './info-pages';
import { PRIVACY_OPENING, PRIVACY_SECTIONS } from './privacy-policy';
import './settings.css';

/** An empty line between paragraphs, as tall as one line of text. */
const emptyLine = html`<div class="info-empty" aria-hidden="true"></div>`;

/**
 * Each line shows its catalogue text alone; a styled line is the page's heading. A page of text
 * only takes the keyboard's focus itself, so that the arrow keys scroll it.
 */
function infoPage(page: readonly InfoLine[], t: Translate): TemplateResult {
  return html`<article class="info-page" tabindex="0">
    ${page.map(
      (line) =>
        html`${
          line.look
            ? html`<h2 class="info-line ${line.look}">${t(line.key)}</h2>`
            : html`<p class="info-line">${t(line.key)}</p>`
        }${Array.from({ length: line.emptyAfter ?? 0 }, () => emptyLine)}`,
    )}
  </article>`;
}

const infoScreen =
  (page: readonly InfoLine[]): ScreenFactory =>
  (services) => ({ render: () => infoPage(page, services.i18n.t) });

export const aboutScreen = infoScreen(ABOUT_PAGE);
export const termsScreen = infoScreen(TERMS_PAGE);
export const contactScreen = infoScreen(CONTACT_PAGE);

/** The same English text in every interface language; only the top bar's title is translated. */
export const privacyPolicyScreen: ScreenFactory = () => ({
  render: () =>
    html`<article class="info-page policy" lang="en" tabindex="0">
      <p class="info-line">${PRIVACY_OPENING}</p>
      ${PRIVACY_SECTIONS.map(
        (section) =>
          html`<h2 class="info-line underline">${section.heading}</h2>
            ${section.paragraphs.map((text) => html`<p class="info-line">${text}</p>`)}`,
      )}
    </article>`,
});
