/**
 * Keeps the screen on while held, where the platform has the Screen Wake Lock API. The browser
 * drops the lock when the page is hidden, so it is asked for again when the page returns.
 */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinel | null = null;
  private held = false;
  private readonly onVisibility = () => {
    if (this.held && document.visibilityState === 'visible') void this.request();
  };

  constructor(private readonly wakeLock: WakeLock | undefined = navigator.wakeLock) {}

  get supported(): boolean {
    return this.wakeLock !== undefined;
  }

  hold(): void {
    if (this.held || !this.wakeLock) return;
    this.held = true;
    document.addEventListener('visibilitychange', this.onVisibility);
    void this.request();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    document.removeEventListener('visibilitychange', this.onVisibility);
    const sentinel = this.sentinel;
    this.sentinel = null;
    void sentinel?.release().catch(() => {});
  }

  private async request(): Promise<void> {
    try {
      const sentinel = await this.wakeLock!.request('screen');
      // Released while the request was under way: let it go at once.
      if (!this.held) await sentinel.release();
      else this.sentinel = sentinel;
    } catch {
      // Refused (battery saver, hidden page): the code stays shown, the screen may dim.
    }
  }
}
