import { html, nothing, type TemplateResult } from 'lit';
import type { Language } from '../i18n/catalogue';
import { clockTime, LIVE_TEXTS } from './live-texts';
import type { Received } from './received';
import './live.css';

/** "Updated 19:42": when the shown record was received; nothing while that is unknown. */
export function receivedLineView(
  received: Received | null,
  language: Language,
): TemplateResult | typeof nothing {
  if (received === null) return nothing;
  // The time is never split: where the words and the time do not fit one line, it takes the next.
  const time = html`<span class="received-time">${clockTime(received.at)}</span>`;
  return html`<span class="received-line">${LIVE_TEXTS[language].updated} ${time}</span>`;
}
