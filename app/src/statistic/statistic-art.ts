/** The Statistic tab's pictures, drawn here as small inline SVGs. */
import { html, type TemplateResult } from 'lit';
import type { IconName } from './statistic-table';

/**
 * A game switcher picture: the game's name on a rounded plate, plain (`btn_4d`) or
 * highlighted (`btn_4d_hover`).
 */
export function switcherPicture(name: string, label: string, highlighted: boolean) {
  const size = label.length > 2 ? 15 : 19;
  return html`<svg
    class="game-picture"
    data-picture=${name}
    viewBox="0 0 64 40"
    aria-hidden="true"
    focusable="false"
  >
    <rect
      x="2"
      y="2"
      width="60"
      height="36"
      rx="10"
      fill=${highlighted ? '#d7261e' : '#ffffff'}
      stroke=${highlighted ? '#ffd54a' : '#8a93a3'}
      stroke-width=${highlighted ? 3 : 2}
    />
    <text
      x="32"
      y="${20 + size * 0.36}"
      text-anchor="middle"
      font-family="Arial, Helvetica, sans-serif"
      font-size=${size}
      font-weight="700"
      fill=${highlighted ? '#ffffff' : '#1b2230'}
    >
      ${label}
    </text>
  </svg>`;
}

interface Badge {
  readonly mark: string;
  readonly background: string;
  readonly ink: string;
  /** The accessible name. */
  readonly name: string;
}

const OPERATOR_BADGES = {
  statistic_icon_mag: { mark: 'M', background: '#ffc400', ink: '#111111', name: 'Magnum' },
  statistic_icon_dmc: { mark: 'DMC', background: '#0a4ea3', ink: '#ffd400', name: 'Da Ma Cai' },
  statistic_icon_toto: { mark: 'ST', background: '#c8102e', ink: '#ffffff', name: 'Sports Toto' },
  statistic_icon_sin: { mark: 'SG', background: '#1d1d1b', ink: '#ffffff', name: 'Singapore' },
  statistic_icon_sab: { mark: 'SB', background: '#007a3d', ink: '#ffffff', name: 'Sabah' },
  statistic_icon_sar: { mark: 'CS', background: '#c43e00', ink: '#ffffff', name: 'Sarawak' },
  statistic_icon_stc: { mark: 'STC', background: '#6a1b9a', ink: '#ffffff', name: 'Sandakan' },
} as const satisfies Record<string, Badge>;

/** The Sports Toto jackpot games by pool label: the game's name and its colour. */
const GAME_BADGES = {
  statistic_icon_toto_449: { mark: '4/49', background: '#1565c0', name: 'Mega 4/49' },
  statistic_icon_toto_642: { mark: '6/42', background: '#2e7d32', name: 'Power 6/42' },
  statistic_icon_toto_649: { mark: '6/49', background: '#6a1b9a', name: 'Supreme 6/49' },
  statistic_icon_toto_652: { mark: '6/52', background: '#1565c0', name: 'Mega 6/52' },
  statistic_icon_toto_655: { mark: '6/55', background: '#2e7d32', name: 'Power 6/55' },
  statistic_icon_toto_658: { mark: '6/58', background: '#8e1d1d', name: 'Supreme 6/58' },
} as const;

/** The accessible name of an icon: the operator, or the Toto game with its pool. */
export function iconName(icon: IconName): string {
  return icon in GAME_BADGES
    ? `Sports Toto ${GAME_BADGES[icon as keyof typeof GAME_BADGES].name}`
    : OPERATOR_BADGES[icon as keyof typeof OPERATOR_BADGES].name;
}

/** A 25 by 25 operator or game icon, named for assistive technology. */
export function statisticIcon(icon: IconName): TemplateResult {
  if (icon in GAME_BADGES) {
    const { mark, background } = GAME_BADGES[icon as keyof typeof GAME_BADGES];
    return badge(icon, { mark, background, ink: '#ffffff', size: 8.4, baseline: 15.6 });
  }
  const { mark, background, ink } = OPERATOR_BADGES[icon as keyof typeof OPERATOR_BADGES];
  const size = mark.length > 2 ? 7.5 : 10;
  return badge(icon, { mark, background, ink, size, baseline: 12.5 + size * 0.36 });
}

/** The round badge of an icon: its mark centred on its background. */
function badge(
  icon: IconName,
  look: { mark: string; background: string; ink: string; size: number; baseline: number },
): TemplateResult {
  return html`<svg
    class="statistic-icon"
    data-icon=${icon}
    width="25"
    height="25"
    viewBox="0 0 25 25"
    role="img"
    aria-label=${iconName(icon)}
  >
    <circle cx="12.5" cy="12.5" r="12" fill=${look.background} />
    <text
      x="12.5"
      y=${look.baseline}
      text-anchor="middle"
      font-family="Arial, Helvetica, sans-serif"
      font-size=${look.size}
      font-weight="700"
      fill=${look.ink}
    >
      ${look.mark}
    </text>
  </svg>`;
}
