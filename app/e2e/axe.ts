import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * axe's findings on the whole page, once no screen is still moving in and every animation that
 * ends (a toast or a box fading in, a tap's ripple) has ended: colours are read as they stay.
 */
export async function expectNoViolations(page: Page) {
  await expect(page.locator('.entering-forward, .entering-backward')).toHaveCount(0);
  // A tap's ripple tints what lies under it until it has faded and gone.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
  // The toolkit's components colour their text inside their own shadow roots, with a short
  // transition of their own when a style of the page reaches them: those animations count too.
  await page.evaluate(() =>
    Promise.all(
      [document, ...[...document.querySelectorAll('*')].flatMap((e) => e.shadowRoot ?? [])]
        .flatMap((root) => root.getAnimations())
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        // A screen out of sight is left out of rendering, and its animations wait for it to show.
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return !target || target.checkVisibility();
        })
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    at: v.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  }));
  expect(found).toEqual([]);
}
