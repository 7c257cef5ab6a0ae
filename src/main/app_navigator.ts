import { ReactNavigator } from '../platform/navigator';

/** The one navigation manager of the process, over React Navigation. */
export const appNavigator = new ReactNavigator();
