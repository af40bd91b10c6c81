import { createContext } from 'react';
import { pageActivity, type AppActivity } from '../platform/app_activity';

/**
 * The platform's app activity for the views, put in place by the root; a view rendered on its
 * own (component tests, test pages) follows the page's visibility.
 */
export const AppActivityContext = createContext<AppActivity>(pageActivity);
