import type { ResultRecord } from '@kavro/contract';
import type { Pad } from './result-sheets';

/**
 * The text a field shows for `key`, or undefined when the record has no such member. Text is
 * shown as is; other members in a readable form: numbers and nested values as their JSON text,
 * true/false as "true"/"false", null as empty text.
 *
 * Reply keys are outside input: read a record only through here (own members only), never by
 * assigning its members onto other objects.
 */
export function memberText(record: ResultRecord, key: string): string | undefined {
  if (!Object.hasOwn(record, key)) return undefined;
  const value = record[key];
  if (typeof value === 'string') return value;
  if (value === null) return '';
  return JSON.stringify(value);
}

/** A field's text: the value with the one blank its pad adds on the inner side of an "or" pair. */
export function padded(pad: Pad, value: string): string {
  if (pad === 'after') return `${value} `;
  if (pad === 'before') return ` ${value}`;
  return value;
}
