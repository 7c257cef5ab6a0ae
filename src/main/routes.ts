/** The app's named routes, in route-table order. */
export const ROUTE_NAMES = ['/splash', '/intro', '/login', '/dashboard'] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** The route that holds a plain page: a screen given directly, not by name. */
export const PAGE_ROUTE = 'page';

/** Where the journey starts, at launch and at the next opening after an exit. */
export const INITIAL_ROUTE: RouteName = '/splash';

export type RootParamList = { [K in RouteName]: undefined } & {
  /** `still`: shown at once, without a transition. */
  [PAGE_ROUTE]: { pageId: number; still?: boolean };
};
