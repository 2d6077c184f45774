/** The shell-wide platform flags; both stay null until device-ready. */
export interface PlatformFlags {
  isAndroid: boolean | null;
  isIOS: boolean | null;
}
