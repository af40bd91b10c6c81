/** How long before its stated end a token is renewed: 10 % of its lifetime, at most 30 s. */
const MAX_MARGIN_MS = 30_000;
const MARGIN_SHARE = 0.1;

/** Two clocks in milliseconds: a monotonic one and the wall clock. */
export interface TokenClocks {
  readonly monotonic: () => number;
  readonly wall: () => number;
}

/**
 * The held token's stated lifetime, started when the identity service's answer arrived. Its age
 * is the larger of the time passed on the two clocks: a phone's monotonic clock stops while it
 * sleeps, and the wall clock can be set back, but neither makes a lapsed token look alive.
 */
export class TokenLifetime {
  private started: { monotonicMs: number; wallMs: number; renewAfterMs: number } | null = null;

  constructor(private readonly clocks: TokenClocks) {}

  /** Starts the lifetime the service stated; none, zero or a negative one never runs out. */
  start(expiresInSeconds: number): void {
    if (!(expiresInSeconds > 0)) {
      this.started = null;
      return;
    }
    const lifetimeMs = expiresInSeconds * 1000;
    this.started = {
      monotonicMs: this.clocks.monotonic(),
      wallMs: this.clocks.wall(),
      renewAfterMs: lifetimeMs - Math.min(lifetimeMs * MARGIN_SHARE, MAX_MARGIN_MS),
    };
  }

  /** Whether less than the margin of the lifetime is left, so the token is to be renewed first. */
  get runningOut(): boolean {
    const started = this.started;
    if (started === null) return false;
    const ageMs = Math.max(
      this.clocks.monotonic() - started.monotonicMs,
      this.clocks.wall() - started.wallMs,
    );
    return ageMs > started.renewAfterMs;
  }
}
