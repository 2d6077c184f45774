/**
 * What screens see of the shell. Screen controllers take these interfaces in their constructors,
 * so they run in unit tests with fakes and in the app with the shell's implementations.
 */
import type { TemplateResult } from 'lit';
import type { RouteName } from './routes';

/** The navigation operations every screen uses. */
export interface Navigation {
  /** The route shown now (the top screen of the selected tab). */
  readonly currentRoute: RouteName;
  /** Tab-bar form: waits 0 ms or 300 ms (not Android), then opens without transition and back target. */
  navigateFromTab(route: RouteName): void;
  /** History-keeping form: backward transition; the current screen becomes the back target. */
  navigateKeepingHistory(route: RouteName): void;
  /** History-clearing form: backward transition, no back target. */
  navigateClearingHistory(route: RouteName): void;
  /** Plain route change: forward transition; a back navigation when the target is the back target. */
  go(route: RouteName): void;
  /** Back navigation to the current screen's back target; does nothing without one. */
  back(): void;
  hasBackTarget(): boolean;
  /** The route that back navigation would show now, or null without a back target. */
  backTarget(): RouteName | null;
  /** Called after every completed change of the current route. Returns a remover. */
  onRouteChange(listener: (route: RouteName) => void): () => void;
}

/** The shared feedback forms. Texts are shown as text, never as markup. */
export interface Feedback {
  /** The one loading overlay; not counted: any hide hides it. */
  showLoading(): void;
  hideLoading(delayMs?: number): void;
  toast(text: string, position: 'bottom' | 'middle'): void;
  /** Resolves when the alert is closed (its button or the back button). */
  alert(title: string | null, body: string): Promise<void>;
  /**
   * True for the confirming button; false for cancel and for the back button. The buttons read
   * OK and Cancel unless `labels` names them.
   */
  confirm(title: string, body: string, labels?: ConfirmLabels): Promise<boolean>;
  /** A modal box with the caller's content; stays until closed by the caller or the back button. */
  popup(options: PopupOptions): PopupHandle;
  /**
   * A full-screen modal layer over the current screen, closed by the caller or the back button.
   * `name` is its accessible name.
   */
  modalScreen(content: () => TemplateResult, name: string): PopupHandle;
}

export interface ConfirmLabels {
  readonly confirm: string;
  readonly cancel: string;
}

export interface PopupOptions {
  title: () => string;
  content: () => TemplateResult;
  /** Accessible name / test hook for the popup box. */
  name: string;
  /** When true, a tap outside the box closes it. */
  closeOnOutsideTap: boolean;
  /** Called once when the popup has closed, by whatever means. */
  onClose?: () => void;
}

export interface PopupHandle {
  readonly isOpen: boolean;
  /** Re-renders the content after the caller's state changed. */
  update(): void;
  close(): void;
}

/** Asks, never watches. */
export interface ConnectivityMonitor {
  isOnline(): boolean;
  isOffline(): boolean;
}

/** The shell's own watch of the connection; screens only ask. */
export interface ConnectivityWatch {
  /** Runs `fn` after each reported change of the status that leaves the device online. */
  onOnline(fn: () => void): () => void;
}
