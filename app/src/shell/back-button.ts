import type { Clock } from '../platform/clock/clock';
import type { Device } from '../platform/device/device';
import type { LocalStore } from '../store/local-store';
import type { Feedback, Navigation } from './shell-services';

/**
 * Back-button priorities: ordinary back navigation at 0; the exit rule above it; every popup,
 * alert, confirm dialog, modal screen and the loading overlay above the rule.
 */
export const BACK_PRIORITY = { navigation: 0, exitRule: 50, overlays: 100 } as const;

export const EXIT_TOAST = 'Press back button again to exit';
export const EXIT_WINDOW_MS = 2000;

export interface BackButtonRuleDeps {
  clock: Clock;
  navigation: Navigation;
  feedback: Pick<Feedback, 'toast'>;
  store: LocalStore;
  exit: () => void;
}

/**
 * The hardware back button when no overlay takes it: a press within the exit window exits;
 * otherwise back navigation when there is a back target; otherwise the exit is armed.
 * The press never reaches the system, so one press alone never closes the app.
 */
export class BackButtonRule {
  /** The exit flag: armed by a press that found no back target, disarmed 2000 ms later. */
  private backButtonPressedOnceToExit = false;

  constructor(private readonly deps: BackButtonRuleDeps) {}

  get isArmed(): boolean {
    return this.backButtonPressedOnceToExit;
  }

  press(): void {
    const { clock, navigation, feedback, store, exit } = this.deps;
    if (this.backButtonPressedOnceToExit) {
      store.setFlag('showPopupStart', false);
      store.setFlag('pastResults', false);
      exit();
    } else if (navigation.hasBackTarget()) {
      navigation.back();
    } else {
      this.backButtonPressedOnceToExit = true;
      feedback.toast(EXIT_TOAST, 'bottom');
      clock.setTimeout(() => (this.backButtonPressedOnceToExit = false), EXIT_WINDOW_MS);
    }
  }

  register(device: Pick<Device, 'onBackButton'>): () => void {
    return device.onBackButton(BACK_PRIORITY.exitRule, () => this.press());
  }
}
