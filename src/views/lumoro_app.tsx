import { useEffect } from 'react';
import { flushStores } from '../app/di';
import { platform } from '../platform/platform';
import { AppActivityContext } from './app_activity_context';
import { HomeScreen } from './home_screen/home_screen';
import { NavigatorHost } from './navigation';
import { PasswordPromptHost } from './password_prompt';
import { ToastHost } from './toast';
import { TooltipProvider } from './ui/tooltip_provider';
import './ui/theme.css';

/** The root: the app activity, theme, tooltips, the toast overlay around the navigator, home at the bottom. */
export function LumoroApp() {
  // What the stores hold is written while the page can still write: a hidden page may be ended.
  useEffect(() => platform().appActivity.onLeave(() => void flushStores()), []);
  return (
    <AppActivityContext value={platform().appActivity}>
      <TooltipProvider>
        <ToastHost>
          <NavigatorHost>
            <HomeScreen />
          </NavigatorHost>
          <PasswordPromptHost />
        </ToastHost>
      </TooltipProvider>
    </AppActivityContext>
  );
}
