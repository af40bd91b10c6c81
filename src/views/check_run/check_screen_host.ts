export const CHECK_SNACK_MS = 4000;

/** What the check screen's states need from around them. */
export interface CheckRunHost {
  showSnackBar(message: string, durationMs: number): void;
}
