import type { AppServices, ScreenContext } from '../shell/screen';
import { StatisticCtrl } from './statistic-ctrl';
import type { StatisticSession } from './statistic-session';

/** The controller of a statistic screen (form or result) over the shell's services. */
export function statisticScreenCtrl(
  session: StatisticSession,
  services: AppServices,
  { route, requestRender }: ScreenContext,
): StatisticCtrl {
  const { navigation, feedback, connectivity, i18n, log } = services;
  return new StatisticCtrl(route, {
    session,
    feed: services.clients.results,
    navigation,
    feedback,
    connectivity,
    i18n,
    log,
    changed: requestRender,
  });
}
