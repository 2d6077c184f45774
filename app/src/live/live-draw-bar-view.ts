import { html, nothing, type TemplateResult } from 'lit';
import type { Language } from '../i18n/catalogue';
import { LIVE_DRAW_TEXTS } from '../i18n/live-draw-texts';
import type { LiveBadge } from './live-draw-sheets';
import { clockTime } from './live-texts';
import './live.css';

/** Over a sheet filling in as its draw is keyed: "Live", and "Last number 19:42" once there is one. */
export function liveDrawBarView(
  badge: LiveBadge | null,
  language: Language,
): TemplateResult | typeof nothing {
  if (badge === null) return nothing;
  const texts = LIVE_DRAW_TEXTS[language];
  return html`<div class="live-draw-bar" role="status">
    <span class="live-badge"><span class="live-dot" aria-hidden="true"></span>${texts.live}</span>
    ${
      badge.lastAt === null
        ? nothing
        : html`<span class="live-last">${texts.lastNumber} ${clockTime(badge.lastAt)}</span>`
    }
  </div>`;
}
