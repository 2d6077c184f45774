/*
 * Checks that routeOfNotification gives a route only for a tapped notification whose topic type
 * matches exactly.
 */
import { describe, expect, test } from 'vitest';
import { routeOfNotification } from './tap-routing';

describe('where a tapped notification moves', () => {
  // "toString" must give null although every plain object inherits that name.
  test.each([
    ['Toto', 'tab.resultsToto'],
    ['Damacai', 'tab.resultsDamacai'],
    ['Magnum', 'tab.resultsMagnum'],
    ['Sabah', 'tab.resultsSabah'],
    ['Sandakan', 'tab.resultsSandakan'],
    ['Sarawak', 'tab.resultsSarawak'],
    ['Singapore', 'tab.resultsSingapore'],
    ['sabah', null],
    ['Prediction', null],
    ['prediction', null],
    ['toString', null],
    [undefined, null],
  ])('topic_type %s: %s', (topicType, route) => {
    const data: Record<string, string> = topicType === undefined ? {} : { topic_type: topicType };
    expect(routeOfNotification({ wasTapped: true, data })).toBe(route);
  });

  test('a notification received in front moves nowhere', () => {
    // "Sabah" has a route when tapped, so `wasTapped` alone decides here.
    expect(routeOfNotification({ wasTapped: false, data: { topic_type: 'Sabah' } })).toBeNull();
  });
});
