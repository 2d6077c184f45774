/**
 * Test doubles for the result screens: the sheet model's doubles with the shell's recorders and
 * a notifications recorder on the same event list.
 */
import { html } from 'lit';
import type { Translate } from '../../i18n/catalogue';
import type { ResultScreenNotifications } from '../../notify/result-screen-notifications';
import { RecordingFeedback } from '../../shell/testing/recording-feedback';
import { RecordingNavigation } from '../../shell/testing/recording-navigation';
import type { RouteName } from '../../shell/routes';
import { sheetServices } from '../../sheets/testing/doubles';
import type { LocalStore } from '../../store/local-store';
import type { ResultsCtrlDeps } from '../results-ctrl';
import { ResultSearch } from '../search-popup';

/** Records the calls; the popup rules themselves belong to the notifications module. */
export class RecordingNotifications implements ResultScreenNotifications {
  constructor(private readonly events: string[]) {}
  screenBuilt(): void {
    this.events.push('notifications: screen built');
  }
  pushNotificationPopup(): void {
    this.events.push('notification popup');
  }
}

/**
 * The services of the result screens over fakes that write to `events`, with the navigation at
 * `start`. The notifications recorder and the debug log write to `screenEvents`.
 */
export function resultScreenServices(options: {
  events: string[];
  store: LocalStore;
  start: RouteName;
  t: Translate;
  screenEvents?: string[];
}) {
  const { events, store, start, t, screenEvents = events } = options;
  const { clock, http, network, connectivity, sheets, requests, origins, log } = sheetServices({
    events,
    store,
    logEvents: screenEvents,
  });
  const feedback = new RecordingFeedback(events, clock);
  const navigation = new RecordingNavigation(events, start);
  const deps: ResultsCtrlDeps = {
    sheets,
    requests,
    origins,
    sharing: null,
    search: new ResultSearch(sheets, store, feedback, t, () => html``),
    notifications: new RecordingNotifications(screenEvents),
    store,
    navigation,
    feedback,
    connectivity,
    i18n: { t, current: () => 'en' },
    clock,
    log,
  };
  return { clock, http, feedback, navigation, network, connectivity, sheets, requests, deps };
}
