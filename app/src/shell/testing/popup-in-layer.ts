import type { TemplateResult } from 'lit';
import { FakeClock } from '../../platform/clock/fake-clock';
import { FeedbackService } from '../feedback';
import type { PopupHandle } from '../shell-services';
import '../feedback-layer';

/**
 * Opens a popup of `content` in a feedback layer in the page and resolves once it is drawn and
 * the turn it opened in has run out, as it would have before the player's next key.
 */
export async function popupInLayer(
  content: () => TemplateResult,
): Promise<{ layer: HTMLElement; popup: PopupHandle; settled: () => Promise<void> }> {
  const feedback = new FeedbackService(new FakeClock());
  const layer = document.createElement('kavro-feedback');
  layer.feedback = feedback;
  document.body.append(layer);
  const popup = feedback.popup({
    title: () => 'Popup',
    name: 'popup',
    content,
    closeOnOutsideTap: true,
  });
  const settled = async () => {
    await layer.updateComplete;
    await new Promise((done) => setTimeout(done, 0));
  };
  await settled();
  return { layer, popup, settled };
}
