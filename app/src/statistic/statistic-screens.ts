/**
 * The Statistic tab's screens over the one session of the run: the five forms share it with the
 * result screen, which reads the form of the kind in use.
 */
import type { ScreenFactory } from '../shell/screen';
import type { Navigation } from '../shell/shell-services';
import { RESULT_ROUTE } from './statistic-ctrl';
import { statisticFormScreen } from './statistic-form-screen';
import { statisticResultScreen } from './statistic-result-screen';
import { StatisticSession } from './statistic-session';

export function buildStatisticScreens(): {
  readonly form: ScreenFactory;
  readonly result: ScreenFactory;
  /** Opens the result screen on a 4D number's history with every operator ticked. */
  readonly numberHistory: (number: string, navigation: Navigation) => void;
} {
  const session = new StatisticSession();
  return {
    form: statisticFormScreen(session),
    result: statisticResultScreen(session),
    numberHistory: (number, navigation) => {
      session.askNumberHistory(number);
      navigation.go(RESULT_ROUTE);
    },
  };
}
