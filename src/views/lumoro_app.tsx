import { HomeScreen } from './home_screen';
import { NavigatorHost } from './navigation';
import { ToastHost } from './toast';
import { TooltipProvider } from './ui/tooltip';
import './ui/theme.css';

/** The root: theme, tooltips, the toast overlay around the navigator, home at the bottom. */
export function LumoroApp() {
  return (
    <TooltipProvider>
      <ToastHost>
        <NavigatorHost>
          <HomeScreen />
        </NavigatorHost>
      </ToastHost>
    </TooltipProvider>
  );
}
