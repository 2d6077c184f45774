/**
 * The Statistic tab's screens over the one session of the run: the five forms share it with the
 * result screen, which reads the form of the kind in use.
 */
import type { ScreenFactory } from '../shell/screen';
import { statisticFormScreen } from './statistic-form-screen';
import { statisticResultScreen } from './statistic-result-screen';
import { StatisticSession } from './statistic-session';

export function buildStatisticScreens(): {
  readonly form: ScreenFactory;
  readonly result: ScreenFactory;
} {
  const session = new StatisticSession();
  return { form: statisticFormScreen(session), result: statisticResultScreen(session) };
}
