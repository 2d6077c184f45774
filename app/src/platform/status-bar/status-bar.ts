/** Status bar. Absent where the platform has none. */
export interface StatusBar {
  /** Dark content on a light bar. */
  setDefaultStyle(): Promise<void>;
}
