import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from './status-bar';

export class CapacitorStatusBar implements StatusBar {
  setDefaultStyle(): Promise<void> {
    // The plugin's "Light" style is dark text for light backgrounds.
    return StatusBarPlugin.setStyle({ style: Style.Light });
  }
}
