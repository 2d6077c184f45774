/**
 * The account tab's screens, which load together with the account's client: thin Lit views over
 * their controllers, one module each beside its controller.
 */
export { myAccountScreen } from './my-account-screen';
export { myAccountLoginScreen } from './login-screen';
export { myAccountRegisterScreen } from './register-screen';
export { myAccountProfileScreen } from './profile-screen';
export { myAccountChangePasswordScreen } from './change-password-screen';
export { myFavNumberScreen, myFavNumberCreateScreen } from './fav-number-screen';
