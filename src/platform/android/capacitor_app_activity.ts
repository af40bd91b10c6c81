import { App } from '@capacitor/app';
import type { AppActivity } from '../app_activity';

/**
 * Inside the Android app: active while the app is in the foreground and its page visible. The
 * WebView does not report every trip to the background as a hidden page, so the app's own
 * state change counts too.
 */
export class CapacitorAppActivity implements AppActivity {
  private appActive = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly page: Document = document) {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.appActive = isActive;
      this.notify();
    });
    page.addEventListener('visibilitychange', () => this.notify());
  }

  get active(): boolean {
    return this.appActive && this.page.visibilityState === 'visible';
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
