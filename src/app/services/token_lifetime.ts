/** How long before its stated end a token is renewed: 10 % of its lifetime, at most 30 s. */
const MAX_MARGIN_MS = 30_000;
const MARGIN_SHARE = 0.1;

/**
 * The held token's stated lifetime on a monotonic clock (milliseconds), started when the
 * identity service's answer arrived. Wall-clock changes on the phone cannot shorten or stretch it.
 */
export class TokenLifetime {
  private renewAtMs: number | null = null;

  constructor(private readonly now: () => number) {}

  /** Starts the lifetime the service stated; none, zero or a negative one never runs out. */
  start(expiresInSeconds: number): void {
    if (!(expiresInSeconds > 0)) {
      this.renewAtMs = null;
      return;
    }
    const lifetimeMs = expiresInSeconds * 1000;
    this.renewAtMs = this.now() + lifetimeMs - Math.min(lifetimeMs * MARGIN_SHARE, MAX_MARGIN_MS);
  }

  /** Whether less than the margin of the lifetime is left, so the token is to be renewed first. */
  get runningOut(): boolean {
    return this.renewAtMs !== null && this.now() > this.renewAtMs;
  }
}
