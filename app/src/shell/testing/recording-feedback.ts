/**
 * The shell's feedback forms as a recorder: each alert, confirm, popup, modal screen, toast and
 * overlay change is written to one event list, so tests can check the order of steps across
 * the feedback and the other doubles writing the same list.
 */
import type { TemplateResult } from 'lit';
import type { Clock } from '../../platform/clock/clock';
import type { ConfirmLabels, Feedback, PopupHandle, PopupOptions } from '../shell-services';

type RecordedHandle = PopupHandle & { isOpen: boolean };

export class RecordingFeedback implements Feedback {
  /** The answer the next confirm dialogs give. */
  confirmAnswer = true;
  readonly popups: { options: PopupOptions; handle: RecordedHandle }[] = [];
  readonly modals: { name: string; handle: RecordedHandle }[] = [];

  /** With a clock, the overlay lines carry its time. */
  constructor(
    readonly events: string[] = [],
    private readonly clock?: Clock,
  ) {}

  private overlay(change: 'shown' | 'hidden'): void {
    this.events.push(`overlay ${change}${this.clock ? ` at ${this.clock.now()}` : ''}`);
  }
  showLoading(): void {
    this.overlay('shown');
  }
  hideLoading(): void {
    this.overlay('hidden');
  }
  toast(text: string, position: 'bottom' | 'middle'): void {
    this.events.push(`toast ${position} ${text}`);
  }
  alert(title: string | null, body: string): Promise<void> {
    this.events.push(`alert ${title}: ${body}`);
    return Promise.resolve();
  }
  confirm(title: string, body: string, labels?: ConfirmLabels): Promise<boolean> {
    const buttons = labels ? ` [${labels.confirm} | ${labels.cancel}]` : '';
    this.events.push(`confirm ${title}: ${body}${buttons}`);
    return Promise.resolve(this.confirmAnswer);
  }
  popup(options: PopupOptions): PopupHandle {
    this.events.push(
      `popup ${options.name}${options.closeOnOutsideTap ? ' (outside tap closes)' : ''}`,
    );
    const handle = this.handle(options.name, options.onClose);
    this.popups.push({ options, handle });
    return handle;
  }
  modalScreen(_content: () => TemplateResult, name: string): PopupHandle {
    this.events.push(`modal ${name}`);
    const handle = this.handle(name);
    this.modals.push({ name, handle });
    return handle;
  }

  /** Closes once, as the shell's handles do: later closes change nothing. */
  private handle(name: string, onClose?: () => void): RecordedHandle {
    const handle = {
      isOpen: true,
      update: () => undefined,
      close: () => {
        if (!handle.isOpen) return;
        handle.isOpen = false;
        this.events.push(`closed ${name}`);
        onClose?.();
      },
    };
    return handle;
  }
}
