/** The phone's vibration motor. */
export interface Haptics {
  /** A short vibration; nothing where the device has none. Never fails. */
  vibrate(durationMs: number): void;
}
