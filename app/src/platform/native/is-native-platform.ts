import { Capacitor } from '@capacitor/core';

/** Whether the app runs inside its device shell (an Android or iOS app) rather than a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
