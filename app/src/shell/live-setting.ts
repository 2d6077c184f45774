import { Listeners } from '../shared/listeners';
import type { LocalStore } from '../store/local-store';

/** The "Live results" setting, on unless turned off; its changes are told to the live results. */
export class LiveSetting {
  private readonly changes = new Listeners();

  constructor(private readonly store: LocalStore) {}

  isOn(): boolean {
    return !this.store.flag('liveResultsOff');
  }

  /** Stored at once. */
  set(on: boolean): void {
    if (on === this.isOn()) return;
    this.store.setFlag('liveResultsOff', !on);
    this.changes.emit();
  }

  /** Returns a remover. */
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }
}
