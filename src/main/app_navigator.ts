import { INITIAL_ROUTE, PAGE_ROUTE } from './routes';
import { ReactNavigator } from '../platform/navigator';

/** The one navigation manager of the process, over React Navigation. */
export const appNavigator = new ReactNavigator({ page: PAGE_ROUTE, start: INITIAL_ROUTE });
