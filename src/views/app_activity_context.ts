import { createContext } from 'react';
import type { AppActivity } from '../platform/app_activity';

// A view rendered on its own (component tests, test pages) has no app around it to leave.
const alwaysActive: AppActivity = {
  active: true,
  subscribe: () => () => undefined,
  onLeave: () => () => undefined,
};

/** The platform's app activity for the views, put in place by the root. */
export const AppActivityContext = createContext<AppActivity>(alwaysActive);
