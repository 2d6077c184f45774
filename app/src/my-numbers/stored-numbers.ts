/**
 * The stored form of the own numbers, read also by the start paint's inline step, which takes
 * nothing beyond this file.
 */

/** A 4D number as the sheets write it: exactly four digits, leading zeros kept. */
export const isFourD = (text: string): boolean => /^\d{4}$/.test(text);

/** The stored text's numbers: every four-digit entry once, ascending; anything else is dropped. */
export function parseNumbers(text: string | null): string[] {
  if (text === null) return [];
  return [...new Set(text.split(',').filter(isFourD))].sort();
}
