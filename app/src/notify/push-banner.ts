import { html, render } from 'lit';
import './push-banner.css';

export interface BannerNotice {
  readonly title: string;
  readonly body: string;
}

const BANNER_CLASS = 'push-banner';

/**
 * The in-app banner of a push notification: one at a time at the top of the page, its texts
 * shown as text. Tapping it opens the notification; its close button dismisses it. A newer
 * notification replaces the banner showing.
 */
export function showPushBanner(notice: BannerNotice, open: () => void, doc = document): void {
  doc.querySelector(`.${BANNER_CLASS}`)?.remove();
  const banner = doc.createElement('div');
  banner.className = BANNER_CLASS;
  banner.setAttribute('role', 'status');
  const name = [notice.title, notice.body].filter((text) => text !== '').join(': ');
  render(
    html`<button
        type="button"
        class="push-banner-open"
        aria-label=${name}
        @click=${() => {
          banner.remove();
          open();
        }}
      >
        <strong>${notice.title}</strong>
        <span>${notice.body}</span>
      </button>
      <button
        type="button"
        class="push-banner-close"
        aria-label="Dismiss notification"
        @click=${() => banner.remove()}
      >
        ×
      </button>`,
    banner,
  );
  doc.body.append(banner);
}
