import type { Device } from './device';

/**
 * No device: it never becomes ready, never goes to the background, has no back button to
 * press and nothing to end, and describes itself as nothing. The page counts as shown.
 */
export class HeadlessDevice implements Device {
  onReady(): void {}

  onPause(): () => void {
    return () => {};
  }

  onResume(): () => void {
    return () => {};
  }

  inFront(): boolean {
    return true;
  }

  onBackButton(): () => void {
    return () => {};
  }

  exitApp(): void {}

  platform(): 'web' {
    return 'web';
  }

  identification(): string {
    return '';
  }
}
