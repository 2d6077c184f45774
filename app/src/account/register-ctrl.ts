/*
 * Holds the registration form and sends it once the local checks pass. Each problem found is
 * translated and shown in one alert, and nothing is sent. Otherwise the reply decides: a refusal
 * or throttling is shown and the form keeps its values, while a success is confirmed before the
 * account home opens.
 */
import {
  ERROR_TITLE,
  confirmSuccess,
  refusalText,
  showRefusal,
  tooManyAttempts,
  type AccountDeps,
} from './account-deps';
import { problemText, registrationProblems, type RegistrationForm } from './account-checks';

/** The registration screen; built on every entry, so its form starts empty. */
export class MyAccountRegisterCtrl {
  readonly form: RegistrationForm = {
    username: '',
    email: '',
    firstname: '',
    lastname: '',
    password: '',
    confirm_password: '',
  };

  constructor(private readonly deps: AccountDeps) {}

  async myAccountRegister(): Promise<void> {
    const { client, navigation, feedback, t } = this.deps;
    const problems = registrationProblems(this.form);
    if (problems.length > 0) {
      void feedback.alert(ERROR_TITLE, problemText(problems.map(t)));
      return;
    }
    feedback.showLoading();
    // The texts go trimmed, the password exactly as typed; confirm_password serves the local check
    // alone and is not sent.
    const outcome = await client.register({
      username: this.form.username.trim(),
      email: this.form.email.trim(),
      first_name: this.form.firstname.trim(),
      last_name: this.form.lastname.trim(),
      password: this.form.password,
    });
    if (outcome.kind === 'error') return showRefusal(feedback, refusalText(t, outcome.message));
    if (outcome.kind === 'throttled')
      return showRefusal(feedback, tooManyAttempts(t, outcome.retryAfterSeconds));
    // An outcome that is neither a refusal, throttling nor a success ends without a message, but
    // the overlay must still go.
    if (outcome.kind !== 'success') return feedback.hideLoading();
    await confirmSuccess(feedback, outcome.message);
    navigation.go('tab.myAccount');
  }
}
