/** The app's named routes, in route-table order. */
export const ROUTE_NAMES = ['/splash', '/intro', '/login', '/dashboard'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** Where the journey starts, at launch and at the next opening after an exit. */
export const INITIAL_ROUTE: RouteName = '/splash';
