/** A scan to execute again from the home screen, as its two fields would hold it. */
export interface ScanRepeat {
  readonly value: string;
  readonly format: string;
}
