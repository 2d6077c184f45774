import type { DreamTopic } from './dictionary';
import type { Category } from './subjects';

/** Each category's colour (white text on it reads at 4.5:1 or better) and its backdrop shape. */
const CATEGORY_LOOK: Readonly<Record<Category, { fill: string; shape: string }>> = {
  animal: { fill: '#2e7d32', shape: '<circle cx="55" cy="55" r="40"/>' },
  person: {
    fill: '#6a1b9a',
    shape: '<circle cx="55" cy="40" r="22"/><rect x="25" y="66" width="60" height="34" rx="17"/>',
  },
  body: { fill: '#ad1457', shape: '<path d="M55 96 18 58a21 21 0 0 1 37-28 21 21 0 0 1 37 28Z"/>' },
  object: { fill: '#1565c0', shape: '<rect x="18" y="18" width="74" height="74" rx="10"/>' },
  place: { fill: '#5d4037', shape: '<path d="M55 14 98 50H86v46H24V50H12Z"/>' },
  nature: { fill: '#00695c', shape: '<path d="M8 96 42 30l18 30 12-18 30 54Z"/>' },
  food: { fill: '#a93f00', shape: '<ellipse cx="55" cy="62" rx="42" ry="30"/>' },
  event: {
    fill: '#b71c1c',
    shape: '<path d="m55 10 12 30 32 2-25 20 9 31-28-18-28 18 9-31-25-20 32-2Z"/>',
  },
};

const XML_ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};
const escapeXml = (text: string) => text.replace(/[&<>"']/g, (char) => XML_ESCAPES[char] ?? char);

/**
 * A topic's picture: its category's colour and shape, the large character of its subject, and
 * the qualifier's mark in a corner. 110 by 110, text only as text: no script, no outside
 * reference.
 */
export function topicPicture(topic: DreamTopic): string {
  const look = CATEGORY_LOOK[topic.category];
  const mark =
    topic.mark === null
      ? ''
      : `<circle cx="88" cy="22" r="17" fill="#000" fill-opacity=".45"/>` +
        `<text x="88" y="28" font-size="17" fill="#fff">${escapeXml(topic.mark)}</text>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="110" height="110" viewBox="0 0 110 110">` +
    `<title>${escapeXml(topic.english)}</title>` +
    `<rect width="110" height="110" rx="14" fill="${look.fill}"/>` +
    `<g fill="#fff" fill-opacity=".16">${look.shape}</g>` +
    `<g font-family="'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif" text-anchor="middle">` +
    `<text x="55" y="72" font-size="46" fill="#fff">${escapeXml(topic.glyph)}</text>${mark}</g>` +
    `</svg>`
  );
}
