import { ref, type RefDirective } from 'lit/directives/ref.js';
import type { DirectiveResult } from 'lit/directive.js';

/**
 * Lit builds a new popup's content before the page holds it, and the feedback layer then puts the
 * keyboard in the box: the field takes it just after, in the same turn as the tap that opened the
 * popup, so no key typed next is lost and the phone's keyboard opens. One callback for every
 * field, so a field is focused when it comes and not again on each render.
 */
function focusWhenShown(element: Element | undefined): void {
  if (element instanceof HTMLElement) queueMicrotask(() => element.focus());
}

/** On a popup's one field: it takes the keyboard when the popup opens. */
export const focusOnOpen = (): DirectiveResult<typeof RefDirective> => ref(focusWhenShown);
