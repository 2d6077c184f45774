import { html } from 'lit';

/** The app's logo: a lottery ball with the name beside it. */
export const appLogo = () =>
  html`<svg class="app-logo" viewBox="0 0 132 36" height="30" role="img" aria-label="Kavro">
    <defs>
      <radialGradient id="kavro-ball" cx="35%" cy="30%" r="75%">
        <stop offset="0" stop-color="#ff7a6b" />
        <stop offset="0.55" stop-color="#e0342a" />
        <stop offset="1" stop-color="#9c1c15" />
      </radialGradient>
    </defs>
    <circle cx="18" cy="18" r="16" fill="url(#kavro-ball)" />
    <circle cx="18" cy="18" r="9.5" fill="#fff" />
    <text
      x="18"
      y="22.2"
      text-anchor="middle"
      font-family="Arial, Helvetica, sans-serif"
      font-size="12"
      font-weight="700"
      fill="#c62828"
    >
      4D
    </text>
    <text
      x="40"
      y="26"
      font-family="'Trebuchet MS', Arial, Helvetica, sans-serif"
      font-size="24"
      font-weight="700"
      letter-spacing="0.5"
      fill="currentColor"
    >
      Kavro
    </text>
  </svg>`;
