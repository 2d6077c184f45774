import { html, nothing } from 'lit';
import type { SearchMenu } from '@kavro/contract';
import { switcherPicture } from './statistic-art';
import { GAME_SWITCHER, type FormRoute } from './statistic-forms';

/** The five game buttons; the one of `current` highlighted. */
export const gameSwitcherView = (current: SearchMenu, navigateTo: (route: FormRoute) => void) =>
  html`<nav class="game-switcher" aria-label="Games">
    ${GAME_SWITCHER.map((entry) => {
      const highlighted = entry.kind === current;
      return html`<button
        type="button"
        class="game-switch"
        aria-label=${entry.label}
        aria-current=${highlighted ? 'page' : nothing}
        @click=${() => navigateTo(entry.route)}
      >
        ${switcherPicture(entry.pictures[highlighted ? 1 : 0], entry.label, highlighted)}
      </button>`;
    })}
  </nav>`;
