/** The pictures of the result screens, drawn here as small inline SVGs. */
import { svg, type SVGTemplateResult } from 'lit';
import type { Operator } from '@kavro/contract';

interface Badge {
  readonly mark: string;
  readonly background: string;
  /** The initials on the operator's colour. */
  readonly ink: string;
  /** Text on the operator's colour (title bars). */
  readonly onColour: string;
  /** The plain picture's ring and initials, on white. */
  readonly plain: string;
}

/** Each operator's badge: initials on its colour. */
const BADGES: Readonly<Record<Operator, Badge>> = {
  toto: {
    mark: 'ST',
    background: '#c8102e',
    ink: '#ffffff',
    onColour: '#ffffff',
    plain: '#c8102e',
  },
  damacai: {
    mark: 'DMC',
    background: '#0a4ea3',
    ink: '#ffd400',
    onColour: '#ffffff',
    plain: '#0a4ea3',
  },
  magnum: {
    mark: 'M',
    background: '#ffc400',
    ink: '#111111',
    onColour: '#111111',
    plain: '#8a6500',
  },
  sabah: {
    mark: 'SB',
    background: '#007a3d',
    ink: '#ffffff',
    onColour: '#ffffff',
    plain: '#007a3d',
  },
  sandakan: {
    mark: 'STC',
    background: '#6a1b9a',
    ink: '#ffffff',
    onColour: '#ffffff',
    plain: '#6a1b9a',
  },
  sarawak: {
    mark: 'CS',
    background: '#c43e00',
    ink: '#ffffff',
    onColour: '#ffffff',
    plain: '#c43e00',
  },
  singapore: {
    mark: 'SG',
    background: '#1d1d1b',
    ink: '#ffffff',
    onColour: '#ffffff',
    plain: '#1d1d1b',
  },
};

/** The colours of an operator's title bars: its own, and readable text on it. */
export function operatorColours(operator: Operator): string {
  const { background, onColour } = operatorBar(operator);
  return `--operator:${background};--operator-ink:${onColour}`;
}

/** The operator's colour and the text colour readable on it. */
export function operatorBar(operator: Operator): { background: string; onColour: string } {
  const { background, onColour } = BADGES[operator];
  return { background, onColour };
}

/** The operator's logo; `dim` draws the plain (not highlighted) switcher picture. */
export function operatorLogo(operator: Operator, dim = false): SVGTemplateResult {
  const { mark, background, ink, plain } = BADGES[operator];
  const size = mark.length > 2 ? 15 : 19;
  return svg`<svg class="operator-logo" viewBox="0 0 48 48" aria-hidden="true" focusable="false">
    <circle cx="24" cy="24" r="22" fill=${dim ? '#ffffff' : background}
      stroke=${dim ? plain : background} stroke-width="3"/>
    <text x="24" y="24" dy="0.35em" text-anchor="middle" font-size=${size} font-weight="800"
      font-family="system-ui, sans-serif" fill=${dim ? plain : ink}>${mark}</text>
  </svg>`;
}

const RANKS = [
  { fill: '#f2b705', edge: '#b8860b', name: '1st prize' },
  { fill: '#c0c6cc', edge: '#7d868f', name: '2nd prize' },
  { fill: '#d98b4a', edge: '#8f5326', name: '3rd prize' },
];

/** The rank picture above a top-three number: a medal with 1, 2 or 3. */
export function rankBadge(rank: 1 | 2 | 3): SVGTemplateResult {
  const { fill, edge, name } = RANKS[rank - 1]!;
  return svg`<svg class="rank-badge" viewBox="0 0 40 48" role="img" aria-label=${name}>
    <path d="M10 0h8l4 14h-8zM22 0h8l-4 14h-8z" fill=${edge}/>
    <circle cx="20" cy="30" r="16" fill=${fill} stroke=${edge} stroke-width="3"/>
    <text x="20" y="30" dy="0.36em" text-anchor="middle" font-size="18" font-weight="800"
      font-family="system-ui, sans-serif" fill="#1d1d1b">${rank}</text>
  </svg>`;
}
