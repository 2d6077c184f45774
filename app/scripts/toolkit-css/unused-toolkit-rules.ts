import type { Plugin as PostcssPlugin } from 'postcss';

/**
 * The toolkit's components the app never shows. Their rules in the toolkit's global stylesheet
 * (modals, popovers, menus, accordions, cards, date pickers…) would otherwise come with the page's
 * first stylesheet. A component added to the app must leave this list (the test beside it checks
 * that no source file names one).
 */
export const UNUSED_TOOLKIT_TAGS = [
  'ion-accordion',
  'ion-accordion-group',
  'ion-action-sheet',
  'ion-alert',
  'ion-back-button',
  'ion-card',
  'ion-card-header',
  'ion-datetime',
  'ion-datetime-button',
  'ion-fab',
  'ion-loading',
  'ion-menu',
  'ion-menu-controller',
  'ion-modal',
  'ion-nav',
  'ion-nav-controller',
  'ion-picker',
  'ion-picker-legacy',
  'ion-popover',
  'ion-range',
  'ion-route',
  'ion-route-redirect',
  'ion-router',
  'ion-searchbar',
  'ion-segment',
  'ion-select',
  'ion-select-option',
  'ion-split-pane',
  'ion-toast',
] as const;

/** The classes those components set on themselves or on the page, matched as prefixes. */
const UNUSED_CLASS_PREFIXES = [
  'accordion-',
  'ion-accordion',
  'ion-datetime-button-overlay',
  'menu-content',
  'modal-',
  'popover-viewport',
];

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const UNUSED_SELECTOR = new RegExp(
  [
    `(^|[^\\w-])(${UNUSED_TOOLKIT_TAGS.map(escape).join('|')})(?![\\w-])`,
    `\\.(${UNUSED_CLASS_PREFIXES.map(escape).join('|')})`,
  ].join('|'),
);

/** Whether a selector can only match inside a component of UNUSED_TOOLKIT_TAGS. */
export function isUnusedToolkitSelector(selector: string): boolean {
  return UNUSED_SELECTOR.test(selector);
}

/**
 * Drops, from the toolkit's own stylesheets only, the selectors that can match nothing in the app,
 * the rules left without one and the at-rules left empty.
 */
export function unusedToolkitRules(): PostcssPlugin {
  return {
    postcssPlugin: 'kavro-unused-toolkit-rules',
    Once(root) {
      const from = root.source?.input.file ?? '';
      if (!/[\\/]@ionic[\\/]core[\\/]css[\\/]/.test(from)) return;
      root.walkRules((rule) => {
        const kept = rule.selectors.filter((selector) => !isUnusedToolkitSelector(selector));
        if (kept.length === rule.selectors.length) return;
        if (kept.length > 0) {
          rule.selectors = kept;
          return;
        }
        let parent = rule.parent;
        rule.remove();
        while (parent?.type === 'atrule' && parent.nodes?.length === 0) {
          const outer = parent.parent;
          parent.remove();
          parent = outer;
        }
      });
    },
  };
}
