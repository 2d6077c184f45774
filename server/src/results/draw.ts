/** One stored draw of one game. */
export interface Draw {
  readonly game: string;
  /** The game's draw sequence number, 1 for its first draw; draw gaps are differences of it. */
  readonly seq: number;
  /** "YYYY-MM-DD" */
  readonly date: string;
  readonly drawNo: string;
  /**
   * Prize games: field name → drawn number. Pick games: slot name → drawn numbers joined by commas,
   * and `${slot}_no` → the pool label.
   */
  readonly fields: Readonly<Record<string, string>>;
}
