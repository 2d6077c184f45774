import { html } from 'lit';

/** The app's logo: a lottery ball with the name beside it. It holds no ids, as it shows on many screens at once. */
export const appLogo = () =>
  html`<svg class="app-logo" viewBox="0 0 132 36" height="30" role="img" aria-label="Kavro">
    <circle cx="18" cy="18" r="15" fill="#e0342a" stroke="#9c1c15" stroke-width="2" />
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
