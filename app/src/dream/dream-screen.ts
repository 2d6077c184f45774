import { DREAM_SEARCH_MAX_LENGTH, type DreamRow } from '@kavro/contract';
import { html, nothing, type TemplateResult } from 'lit';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { live } from 'lit/directives/live.js';
import { createRef, ref } from 'lit/directives/ref.js';
import { repeat } from 'lit/directives/repeat.js';
import type { DreamPages } from '../http/dream-client';
import type { ScreenFactory } from '../shell/screen';
import type { Navigation } from '../shell/shell-services';
import { DreamCtrl, type ListViewport } from './dream-ctrl';
import { NearView, nearViewSource } from './near-view';
import './dream.css';
import '../shell/form.css';

defineButton();

/** The search field's example: a number, an English name, a Chinese name. */
const SEARCH_PLACEHOLDER = '0005 / Slowcooker / 电子沙煲';
const START_PLACEHOLDER = 'from 1 to 10000';
const END_LINE = 'No More Data. Thank You.';
/** The end of the list counts as in view this close below the visible area, of its height. */
const END_MARGIN = 0.01;

/** Opens a dream number's history: its statistic search over every operator. */
export type NumberHistory = (number: string, navigation: Navigation) => void;

/** The element's view has rendered its latest state (the screen element is a Lit element). */
async function renderedAround(element: Element): Promise<void> {
  // Outside such an element there is nothing to wait for and the measure goes ahead at once.
  const screen = element.closest('kavro-screen') as { updateComplete?: Promise<unknown> } | null;
  await screen?.updateComplete;
}

/**
 * A picture cell: a placeholder under the picture until it has loaded, and when it fails. The
 * picture is asked for only once it comes near view; its box is the placeholder's from the start.
 */
function picture(row: DreamRow, dreams: DreamPages, nearView: NearView): TemplateResult {
  const address = dreams.pictureAddress(row.dream_img);
  const mark = (state: 'loaded' | 'failed') => (e: Event) =>
    (e.target as HTMLElement).parentElement?.setAttribute('data-picture', state);
  return html`<div class="dream-picture" data-picture=${address === null ? 'failed' : 'loading'}>
    ${
      address === null
        ? nothing
        : html`<img
            ${nearViewSource(nearView, address)}
            alt=""
            width="110"
            height="110"
            loading="lazy"
            decoding="async"
            @load=${mark('loaded')}
            @error=${mark('failed')}
          />`
    }
  </div>`;
}

/**
 * The Dream tab: the search and start-number fields, Submit, and the list that loads page after
 * page as it is scrolled. Names and numbers from the server are shown as text; in Malay a topic
 * shows its Malay name too, where the server sends one. A topic's number opens its history.
 */
export const dreamScreen =
  (dreams: DreamPages, history: NumberHistory): ScreenFactory =>
  (services, screen) => {
    const { i18n, feedback, clock, log, navigation } = services;
    const dreamCtrl = new DreamCtrl({
      dreams,
      feedback,
      clock,
      log,
      changed: screen.requestRender,
    });
    const end = createRef<HTMLElement>();
    const nearView = new NearView();
    let scroller: HTMLElement | null = null;

    const scrollElement = async (): Promise<HTMLElement | null> => {
      const content = end.value?.closest('ion-content');
      if (!content) return null;
      scroller ??= await content.getScrollElement();
      return scroller;
    };

    const viewport: ListViewport = {
      async endInView() {
        const marker = end.value;
        if (!marker) return false;
        await renderedAround(marker);
        const area = await scrollElement();
        if (!area) return false;
        const box = area.getBoundingClientRect();
        return marker.getBoundingClientRect().top <= box.bottom + box.height * END_MARGIN;
      },
    };
    dreamCtrl.attach(viewport);

    // A scroll event runs inside the frame that shows the scroll: the list's end is measured (and
    // the next page asked for, with its overlay) in a task after that frame has painted.
    let scrollQueued = false;
    const onScroll = () => {
      if (scrollQueued) return;
      scrollQueued = true;
      requestAnimationFrame(() =>
        setTimeout(() => {
          scrollQueued = false;
          dreamCtrl.scrolled();
        }, 0),
      );
    };
    let listening: HTMLElement | null = null;
    const listen = async () => {
      const area = await scrollElement();
      if (area) nearView.within(area);
      if (!area || listening === area) return;
      listening?.removeEventListener('scroll', onScroll);
      area.addEventListener('scroll', onScroll, { passive: true });
      listening = area;
    };

    const cell = (row: DreamRow) =>
      html`<li class="dream-cell">
        ${picture(row, dreams, nearView)}
        <div class="dream-bar" aria-hidden="true"></div>
        <button
          type="button"
          class="dream-number"
          aria-label=${i18n.t('dream_number_history').replace('{number}', () => row.dream_number)}
          @click=${() => history(row.dream_number, navigation)}
        >
          ${row.dream_number}
        </button>
        <div class="dream-chinese" lang="zh-Hans">${row.chinese}</div>
        <div class="dream-english" lang="en">${row.english}</div>
        ${
          i18n.current() === 'malay' && row.malay
            ? html`<div class="dream-malay" lang="ms">${row.malay}</div>`
            : nothing
        }
      </li>`;

    return {
      render: () =>
        html`<div class="dream">
          <h1 class="dream-title">${i18n.t('sdn')}</h1>
          <div class="dream-form">
            <label class="form-label" for="dream-search">${i18n.t('search')}</label>
            <input
              id="dream-search"
              class="form-field dream-field"
              type="text"
              autocomplete="off"
              enterkeyhint="done"
              maxlength=${DREAM_SEARCH_MAX_LENGTH}
              placeholder=${SEARCH_PLACEHOLDER}
              .value=${live(dreamCtrl.searchText)}
              @input=${(e: Event) => dreamCtrl.typeSearch((e.target as HTMLInputElement).value)}
            />
            <label class="form-label" for="dream-start">${i18n.t('start_from_number')}</label>
            <input
              id="dream-start"
              class="form-field dream-field"
              type="number"
              inputmode="numeric"
              min="1"
              max="10000"
              step="1"
              enterkeyhint="done"
              placeholder=${START_PLACEHOLDER}
              .value=${live(dreamCtrl.startText)}
              @input=${(e: Event) => dreamCtrl.typeStart((e.target as HTMLInputElement).value)}
            />
            <ion-button class="dream-submit" expand="block" @click=${() => dreamCtrl.submit()}
              >${i18n.t('submit')}</ion-button
            >
          </div>
          <ul class="dream-list">
            ${repeat(dreamCtrl.rows, (_, index) => `${dreamCtrl.search}:${index}`, cell)}
          </ul>
          <div class="dream-end" ${ref(end)}>
            ${
              dreamCtrl.end
                ? html`${
                      dreamCtrl.rows.length === 0
                        ? html`<p class="dream-none-found" role="status">
                            ${i18n.t('dream_none_found')}
                          </p>`
                        : nothing
                    }
                    <p class="dream-no-more">${END_LINE}</p>`
                : html`<div class="dream-loader" role="status">
                    ${
                      dreamCtrl.waiting
                        ? html`<ion-spinner name="crescent" aria-label="Loading"></ion-spinner>`
                        : nothing
                    }
                  </div>`
            }
          </div>
        </div>`,
      didEnter: () => {
        void listen();
        dreamCtrl.entered();
      },
      destroy: () => {
        listening?.removeEventListener('scroll', onScroll);
        nearView.stop();
      },
    };
  };
