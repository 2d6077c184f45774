/**
 * The start screen's painted picture for index.html: the results screen of the start route as
 * the app builds it (its bar, switcher and blank sheet), inside plain copies of the top bar and
 * the tab bar, with the plan the page's first step fills it by. Loaded through Vite's module
 * runner (for the screens' style imports) in a process with a DOM (see paint-process.ts).
 */
import { JSDOM } from 'jsdom';
import { render, type nothing, type TemplateResult } from 'lit';
import { config } from '../../src/config';
import { ResultsFeed } from '../../src/http/results-feed';
import { ServiceHttp } from '../../src/http/service-http';
import { addressWithQuery } from '../../src/platform/http/fetch-http';
import type { Http, HttpRequest } from '../../src/platform/http/http';
import { I18n, LANGUAGES, TABLE_SOURCES, type Language } from '../../src/i18n/catalogue';
import { createHeadlessPlatform } from '../../src/platform/headless/headless-platform';
import { buildResultScreens } from '../../src/results/result-screens';
import {
  isResultRoute,
  sheetFields,
  sheetOf,
  type Pad,
  type ResultRoute,
} from '../../src/sheets/result-sheets';
import type { AppServices } from '../../src/shell/screen';
import { PAGE_LANG } from '../../src/shell/app-root';
import { NetworkConnectivity } from '../../src/shell/connectivity';
import { namedIconPicture } from '../../src/shell/icon-picture';
import { FeedbackService } from '../../src/shell/feedback';
import { Navigator } from '../../src/shell/navigator';
import { FALLBACK_ROUTE, TABS, addressOf, routeByName } from '../../src/shell/routes';
import { LocalStore } from '../../src/store/local-store';
import {
  PAINT_FIELD,
  PAINT_ID,
  PAINT_TAP,
  type OwnPaintPlan,
  type PaintPlan,
} from '../../src/start-paint/paint-step';
import { MY_NUMBERS_TEXTS, winText } from '../../src/my-numbers/my-numbers-texts';
import { ownLegendView, ownMarkView, winLinesView } from '../../src/my-numbers/win-views';
import { PRIZE_KINDS, type PrizeKind } from '@kavro/contract';
import { FOUR_D_GAMES } from '../../src/my-numbers/winning-numbers';

export interface StartPaint {
  readonly markup: string;
  readonly plan: PaintPlan;
}

/** The start route, which must show the Toto sheet. */
function startRoute(): ResultRoute {
  const route = FALLBACK_ROUTE;
  if (!isResultRoute(route) || routeByName(route).screen !== 'results-toto')
    throw new Error(`the start route ${route} does not show the Toto sheet`);
  return route;
}

/**
 * What drawing the screen needs, built over the headless platform. A service the screen reads
 * beyond these stops the build with its name, rather than drawing a picture without it.
 */
function drawingServices(given: Partial<AppServices>): AppServices {
  return new Proxy(given, {
    get(target, name) {
      if (name in target) return target[name as keyof AppServices];
      throw new Error(`the start screen's picture has no service ${String(name)}`);
    },
  }) as AppServices;
}

/** Removes the template's markers (comments) from rendered markup. */
function dropMarkers(root: Node): void {
  const comments = document.createTreeWalker(root, 128 /* NodeFilter.SHOW_COMMENT */);
  const dropped: Node[] = [];
  for (let node = comments.nextNode(); node; node = comments.nextNode()) dropped.push(node);
  for (const node of dropped) node.parentNode!.removeChild(node);
}

/** A template's markup as the page's parser will hold it. */
function markupOf(template: TemplateResult | typeof nothing): string {
  const host = document.createElement('div');
  render(template, host);
  dropMarkers(host);
  return host.innerHTML;
}

/**
 * What the first step needs to draw own numbers as the app does: the 4D prize keys (one prefix
 * per game over the suffixes they all share, which is how the record names them), and the app's
 * own markup and texts of the win lines and the legend.
 */
function ownPaintPlan(): OwnPaintPlan {
  const prefixOf = (key: string) => key.slice(0, key.indexOf('_') + 1);
  const [first] = FOUR_D_GAMES;
  const prizes = first!.prizes.map(
    ({ key, prize }) => [key.slice(prefixOf(key).length), PRIZE_KINDS.indexOf(prize)] as const,
  );
  const games = FOUR_D_GAMES.map((game) => {
    const prefix = prefixOf(game.prizes[0]!.key);
    const named = prizes.map(([suffix, group]) => `${prefix}${suffix} ${group}`);
    const own = game.prizes.map(({ key, prize }) => `${key} ${PRIZE_KINDS.indexOf(prize)}`);
    if (named.join() !== own.join())
      throw new Error(`${game.name}: its 4D prize keys are not ${prefix} and the shared suffixes`);
    return [game.name, prefix] as const;
  });
  const line = (language: Language, prize: PrizeKind) =>
    winText(
      { number: '{number}', operator: first!.operator, name: '{name}', prize },
      MY_NUMBERS_TEXTS[language],
    );
  const byLanguage = <T>(text: (language: Language) => T) =>
    Object.fromEntries(LANGUAGES.map((language) => [language, text(language)]));
  const sample = {
    number: '0000',
    operator: first!.operator,
    name: first!.name,
    prize: 'first',
  } as const;
  return {
    games,
    prizes,
    box: markupOf(winLinesView([sample], MY_NUMBERS_TEXTS.en)),
    lines: byLanguage((language) => PRIZE_KINDS.map((prize) => line(language, prize))),
    legend: byLanguage((language) => markupOf(ownLegendView(1, MY_NUMBERS_TEXTS[language]))),
    mark: byLanguage((language) => markupOf(ownMarkView(MY_NUMBERS_TEXTS[language]))),
  };
}

/**
 * Names on each painted control of the screen the app's own control it pictures, for a tap on the
 * picture to be replayed there: the top bar's and the shown screen's switcher's buttons by their
 * place, the link to the hot and cold numbers by its class. A control of any other kind stops the
 * build, rather than painting a control whose tap would be lost.
 */
function markControls(paint: Element, route: ResultRoute): void {
  // The toolkit's button moves its name inside itself, so the bar's buttons go by their place.
  const place = (control: Element) =>
    [...control.parentElement!.children]
      .filter((sibling) => sibling.localName === control.localName)
      .indexOf(control) + 1;
  const selectorOf = (control: Element): string => {
    if (control.matches('.results-top-bar > ion-button'))
      return `.results-top-bar > ion-button:nth-of-type(${place(control)})`;
    if (control.matches('.hot-cold-link'))
      return `ion-content[data-route="${route}"] .hot-cold-link`;
    if (control.matches('.operator-switcher > .operator-switch'))
      return `ion-content[data-route="${route}"] .operator-switcher > :nth-child(${place(control)})`;
    throw new Error(
      `the start screen's picture has a control the app is not told of: ${control.outerHTML.slice(0, 80)}`,
    );
  };
  for (const control of paint.querySelectorAll('button, ion-button, a[href], input, select'))
    control.setAttribute(PAINT_TAP, selectorOf(control));
}

/**
 * The start screen's latest-results address as the app's client sends it, for the page's first
 * step to send: a plain GET, which the app's client takes over as its own.
 */
async function latestAddress(): Promise<string> {
  let sent: HttpRequest | undefined;
  const recording: Http = {
    send: (request) => {
      sent = request;
      return Promise.resolve({ kind: 'failure', reason: 'network' });
    },
  };
  const services = new ServiceHttp(recording, {
    bases: config.bases,
    pageAddress: document.baseURI,
    signInToken: () => Promise.resolve(null),
  });
  await new ResultsFeed(services.to('results')).getCurrentResults();
  if (sent?.method !== 'GET' || sent.headers !== undefined || sent.json !== undefined)
    throw new Error('the latest-results request is not a plain GET the page can send');
  return addressWithQuery(sent);
}

export async function renderStartPaint(): Promise<StartPaint> {
  const route = startRoute();
  const platform = createHeadlessPlatform();
  const { clock } = platform;
  const store = new LocalStore(platform.persistent, platform.perRun);
  // The app's own catalogue, with every language's table at hand: the picture is drawn in each.
  const i18n = new I18n(TABLE_SOURCES);
  await Promise.all(LANGUAGES.map((language) => i18n.prepare(language)));
  const feedback = new FeedbackService(clock);
  // The results client as the app builds it; no reply arrives, so the sheet is drawn blank.
  const services = new ServiceHttp(platform.http, {
    bases: config.bases,
    pageAddress: document.baseURI,
    signInToken: () => Promise.resolve(null),
  });
  const feed = new ResultsFeed(services.to('results'));
  const screens = buildResultScreens({
    feed,
    store,
    feedback,
    i18n,
    push: null,
    device: platform.device,
    screenHeight: () => 844,
    // Every platform the app runs on has a share sheet or its fallback: the button shows.
    sharing: { share: platform.share, logo: '' },
  });
  const screen = screens.results(
    drawingServices({
      store,
      i18n,
      navigation: new Navigator(clock, { isAndroid: true, isIOS: false }),
      feedback,
      connectivity: new NetworkConnectivity(platform.network),
      clock,
      log: console,
      push: null,
      onDeviceReady: () => {},
    }),
    { route, requestRender: () => {} },
  );

  function html(template: () => TemplateResult): HTMLElement {
    const host = document.createElement('div');
    render(template(), host);
    return host;
  }

  /** The picture in one language: the top bar, the screen's body and the tab bar. */
  function picture(language: Language): string {
    i18n.use(language);
    const bar = html(() => screen.topBar!());
    const body = html(() => screen.render());
    const tabs = document.createElement('div');
    tabs.className = 'paint-tabs';
    for (const tab of TABS) {
      const selected = routeByName(route).slot === tab.slot;
      const item = document.createElement('div');
      item.className = `paint-tab${selected ? ' selected' : ''}`;
      item.setAttribute(PAINT_TAP, `ion-tab-button[tab="${tab.slot}"]`);
      item.append(namedIconPicture(tab.icon[selected ? 1 : 0]));
      const label = document.createElement('span');
      label.className = 'paint-tab-label';
      label.textContent = i18n.t(tab.titleKey);
      item.append(label);
      tabs.append(item);
    }
    const paint = document.createElement('div');
    paint.innerHTML = `<div class="paint-bar"></div><div class="paint-content"></div>`;
    paint.children[0]!.append(...bar.childNodes);
    paint.children[1]!.append(...body.childNodes);
    paint.append(tabs);

    for (const refresher of paint.querySelectorAll('ion-refresher')) refresher.remove();
    markControls(paint, route);
    // Only the app's own sheet answers to the sheet's and fields' names.
    for (const element of paint.querySelectorAll('[data-field], [data-sheet], [data-route]')) {
      const field = element.getAttribute('data-field');
      if (field !== null) element.setAttribute(PAINT_FIELD, field);
      for (const name of ['data-field', 'data-sheet', 'data-route']) element.removeAttribute(name);
    }
    dropMarkers(paint);
    return paint.innerHTML;
  }

  /** The text nodes of markup as a browser parses it. */
  function texts(markup: string): string[] {
    const doc = new JSDOM(`<!doctype html><body><div id="${PAINT_ID}">${markup}</div>`).window
      .document;
    const walker = doc.createTreeWalker(doc.getElementById(PAINT_ID)!, 4 /* SHOW_TEXT */);
    const found: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) found.push(node.nodeValue!);
    return found;
  }

  const pictures = Object.fromEntries(LANGUAGES.map((l) => [l, picture(l)])) as Record<
    Language,
    string
  >;
  const english = texts(pictures.en);
  const others = LANGUAGES.filter((l) => l !== 'en').map((l) => [l, texts(pictures[l])] as const);
  for (const [language, found] of others) {
    if (found.length !== english.length) throw new Error(`the ${language} picture has other parts`);
  }
  const translated: [number, Record<string, string>][] = [];
  english.forEach((text, index) => {
    const differing = others.filter(([, found]) => found[index] !== text);
    if (differing.length > 0)
      translated.push([
        index,
        Object.fromEntries(differing.map(([l, found]) => [l, found[index]!])),
      ]);
  });

  const fields: Record<string, [string, Pad]> = {};
  for (const field of sheetFields(sheetOf(route)))
    if (field.key !== field.id || field.pad !== 'none') fields[field.id] = [field.key, field.pad];

  const plan: PaintPlan = {
    startPath: addressOf(route),
    latest: await latestAddress(),
    fields,
    texts: translated,
    pageLang: PAGE_LANG,
    own: ownPaintPlan(),
  };
  return { markup: pictures.en, plan };
}
