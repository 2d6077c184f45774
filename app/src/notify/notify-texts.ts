/** The notification switches' own three-language texts, beside the catalogue's. */
import type { Language } from '../i18n/catalogue';

/** Why the switch just turned on went back off. */
export const PERMISSION_REFUSED: Readonly<Record<Language, string>> = {
  en: "Notifications are blocked for this app in your browser's settings. Allow them there, then turn the switch on again.",
  cn: '浏览器设置已阻止本应用的通知。请在浏览器设置中允许通知，然后再次打开开关。',
  malay:
    'Pemberitahuan untuk aplikasi ini disekat dalam tetapan pelayar anda. Benarkan di sana, kemudian hidupkan suis sekali lagi.',
};
