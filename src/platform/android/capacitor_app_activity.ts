import { App } from '@capacitor/app';
import type { AppActivity } from '../app_activity';
import { onPageLeave } from '../web/page_activity';

/**
 * Inside the Android app: active while the app is in the foreground and its page visible. The
 * WebView does not report every trip to the background as a hidden page, so the app's own
 * state change counts too, and its pause is a leave as the page's hiding is.
 */
export class CapacitorAppActivity implements AppActivity {
  private appActive = true;
  private readonly listeners = new Set<() => void>();
  private readonly leaveListeners = new Set<() => void>();

  constructor(private readonly page: Document = document) {
    void App.addListener('appStateChange', ({ isActive }) => {
      this.appActive = isActive;
      this.notify();
    });
    void App.addListener('pause', () => {
      for (const listener of [...this.leaveListeners]) listener();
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

  onLeave(listener: () => void): () => void {
    this.leaveListeners.add(listener);
    const stopPage = onPageLeave(this.page, listener);
    return () => {
      this.leaveListeners.delete(listener);
      stopPage();
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
