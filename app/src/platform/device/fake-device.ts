import { Listeners } from '../../shared/listeners';
import type { Device } from './device';

type DevicePlatform = ReturnType<Device['platform']>;

interface BackHandler {
  priority: number;
  handler: (next: () => void) => void;
}

/**
 * The device layer for tests. Nothing happens by itself: `fireReady()`, `firePause()`,
 * `fireResume()` and `pressBack()` stand for the device's events. A back press runs the handler with the highest
 * priority (of equal ones, the one registered last), and its `next` hands the press to the next
 * lower one, as the toolkit does. `exited` tells whether the app asked to end. The device is an
 * Android phone unless told otherwise (`platform`, `identification`, `setPlatform`).
 */
export class FakeDevice implements Device {
  exited = false;
  private isReady = false;
  private readyHandlers: Array<() => void> = [];
  private readonly pauseListeners = new Listeners();
  private readonly resumeListeners = new Listeners();
  private front = true;
  private readonly backHandlers: BackHandler[] = [];
  private devicePlatform: DevicePlatform;
  private readonly deviceIdentification: string;

  constructor(options: { platform?: DevicePlatform; identification?: string } = {}) {
    this.devicePlatform = options.platform ?? 'android';
    this.deviceIdentification =
      options.identification ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile';
  }

  onReady(fn: () => void): void {
    if (this.isReady) queueMicrotask(fn);
    else this.readyHandlers.push(fn);
  }

  onPause(fn: () => void): () => void {
    return this.pauseListeners.add(fn);
  }

  onResume(fn: () => void): () => void {
    return this.resumeListeners.add(fn);
  }

  inFront(): boolean {
    return this.front;
  }

  onBackButton(priority: number, handler: (next: () => void) => void): () => void {
    const entry = { priority, handler };
    this.backHandlers.push(entry);
    return () => {
      const index = this.backHandlers.indexOf(entry);
      if (index >= 0) this.backHandlers.splice(index, 1);
    };
  }

  exitApp(): void {
    this.exited = true;
  }

  platform(): DevicePlatform {
    return this.devicePlatform;
  }

  identification(): string {
    return this.deviceIdentification;
  }

  setPlatform(platform: DevicePlatform): void {
    this.devicePlatform = platform;
  }

  get ready(): boolean {
    return this.isReady;
  }

  /** The device becomes ready: the waiting handlers run now, later ones on the next turn. */
  fireReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    const waiting = this.readyHandlers;
    this.readyHandlers = [];
    for (const fn of waiting) fn();
  }

  firePause(): void {
    this.front = false;
    this.pauseListeners.emit();
  }

  fireResume(): void {
    this.front = true;
    this.resumeListeners.emit();
  }

  pressBack(): void {
    let candidates = [...this.backHandlers];
    const runHighest = () => {
      let chosen: BackHandler | undefined;
      for (const entry of candidates)
        if (!chosen || entry.priority >= chosen.priority) chosen = entry;
      if (!chosen) return;
      candidates = candidates.filter((entry) => entry !== chosen);
      chosen.handler(runHighest);
    };
    runHighest();
  }
}
