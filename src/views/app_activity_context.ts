import { createContext } from 'react';
import { alwaysActive, type AppActivity } from '../platform/app_activity';

/**
 * The platform's app activity for the views, put in place by the root; a view rendered on its
 * own (component tests, test pages) has no app around it to leave.
 */
export const AppActivityContext = createContext<AppActivity>(alwaysActive);
