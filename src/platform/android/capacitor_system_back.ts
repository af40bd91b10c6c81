import { App } from '@capacitor/app';

/**
 * Android's back button and back gesture, which Capacitor hands to the page: a step back in the
 * page's history, which closes the top screen just as the browser's back does; from the home
 * screen, with nothing to go back to, they leave the app.
 */
export function followSystemBack(history: History = window.history): void {
  void App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) history.back();
    else void App.exitApp();
  });
}
