import type { Config } from '../../configs/config';
import type { CredentialStore } from '../../platform/credential_store';
import { PasswordNotEnteredError } from '../errors';

/** Whether the build carries the password; a build without one asks the operator. */
export function passwordIsBuiltIn(config: Config): boolean {
  return config.authPassword !== '';
}

/** Asks the operator for the password; null when the operator cancels. */
export type PasswordPrompt = () => Promise<string | null>;

/**
 * The service account's password: the build's own, or, for a build without one, the password the
 * operator entered once and the device keeps. The identity service's refusal forgets a kept one.
 */
export class ServicePassword {
  private prompt: PasswordPrompt | null = null;
  /** Also for the run, should the device refuse to keep it. */
  private entered: string | null = null;

  /**
   * `onForgottenElsewhere` runs when another window of the app removed the password: this one
   * forgets it too, and the caller drops the token it gave.
   */
  constructor(
    private readonly config: Config,
    private readonly store: () => CredentialStore,
    onForgottenElsewhere: () => void = () => undefined,
  ) {
    if (this.isBuiltIn) return;
    store().onRemovedElsewhere(() => {
      this.entered = null;
      onForgottenElsewhere();
    });
  }

  /** True for a build that carries the password: nothing is asked, kept or forgotten then. */
  get isBuiltIn(): boolean {
    return passwordIsBuiltIn(this.config);
  }

  /** The screen that asks; the latest one attached asks. Gives the detach. */
  attachPrompt(prompt: PasswordPrompt): () => void {
    this.prompt = prompt;
    return () => {
      if (this.prompt === prompt) this.prompt = null;
    };
  }

  /** The password to send; asks the operator when none is built in or kept. */
  async password(): Promise<string> {
    if (this.isBuiltIn) return this.config.authPassword;
    const kept = this.entered ?? (await this.store().read());
    if (kept) return kept;
    const entered = (await this.prompt?.()) ?? null;
    if (!entered) throw new PasswordNotEnteredError();
    this.entered = entered;
    // A device that will not keep it (storage full or denied) asks again at the next start.
    await this.store()
      .write(entered)
      .catch(() => undefined);
    return entered;
  }

  /** Removes a kept password (the operator's choice, or the identity service refused it). */
  async forget(): Promise<void> {
    if (this.isBuiltIn) return;
    this.entered = null;
    await this.store().remove();
  }
}
