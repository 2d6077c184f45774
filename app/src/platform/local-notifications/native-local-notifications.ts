import { App } from '@capacitor/app';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { Listeners } from '../../shared/listeners';
import type { LocalNotice, LocalNotifications } from './local-notifications';

/**
 * The app's own notifications through the Local Notifications plugin. The app counts as in
 * front while the App plugin reports it active; it starts in front.
 */
export class CapacitorLocalNotifications implements LocalNotifications {
  private active = true;
  /** The plugin wants a 32-bit id per notification; each run starts from the clock's seconds. */
  private nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;
  private readonly taps = new Listeners();

  constructor() {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.active = isActive;
    });
    void Plugin.addListener('localNotificationActionPerformed', () => this.taps.emit());
  }

  inFront(): boolean {
    return this.active;
  }

  async show({ title, body }: LocalNotice): Promise<boolean> {
    try {
      if ((await Plugin.checkPermissions()).display !== 'granted') return false;
      await Plugin.schedule({ notifications: [{ id: this.nextId++, title, body }] });
      return true;
    } catch {
      return false;
    }
  }

  askPermission(): void {
    void Plugin.checkPermissions()
      .then(({ display }) => (display === 'granted' ? undefined : Plugin.requestPermissions()))
      .catch(() => {
        // refused or unavailable: wins stay on the Toto sheet
      });
  }

  onTap(fn: () => void): () => void {
    return this.taps.add(fn);
  }
}
