import { Listeners } from '../../shared/listeners';
import type { LocalNotice, LocalNotifications } from './local-notifications';

/**
 * The app's own notifications for tests. `shown` records every notice shown; a notice shows only
 * with `permission` "granted"; `front` says whether the app is in front. Permission is asked
 * (`asked` counts it) only while `interacting` and before it is answered. `tapLast()` stands for
 * the user tapping the newest notice.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotice[] = [];
  front = true;
  permission: NotificationPermission = 'granted';
  interacting = false;
  asked = 0;
  private readonly taps = new Listeners();

  inFront(): boolean {
    return this.front;
  }

  async show(notice: LocalNotice): Promise<boolean> {
    if (this.permission !== 'granted') return false;
    this.shown.push(notice);
    return true;
  }

  askPermission(): void {
    if (this.permission === 'default' && this.interacting) this.asked++;
  }

  onTap(fn: () => void): () => void {
    return this.taps.add(fn);
  }

  tapLast(): void {
    if (this.shown.length > 0) this.taps.emit();
  }
}
