import { ScreenRoutePath } from '../redux/navigation/navigation_state';
import { restorePaths } from '../redux/navigation/restore_paths';
import { parseRoute } from '../redux/navigation/screen_route_information_parser';
import { SCREENS, ScreenType, screenInfo, screenInfoByPageName } from '../redux/navigation/screen_type';

/** The navigator's view of a stack: one route per page, named by page name and keyed by page key. */
export interface StackRoutes {
  index: number;
  routes: { name: string; key: string }[];
}

export function stackStateOf(paths: readonly ScreenRoutePath[]): StackRoutes {
  return {
    index: paths.length - 1,
    routes: paths.map((path) => {
      const info = screenInfo(path.screenType);
      return { name: info.pageName, key: info.pageKey };
    }),
  };
}

/** The screen types of a navigator state's routes, bottom first; unknown names are skipped. */
export function screenTypesOf(routes: readonly { name: string }[]): ScreenType[] {
  return routes.flatMap((route) => {
    const info = screenInfoByPageName(route.name);
    return info ? [info.type] : [];
  });
}

/** The stack an address opens: the parsed screen over the pages the stack rule puts under it. */
export function stackStateForLocation(location: string): StackRoutes {
  return stackStateOf(restorePaths(parseRoute(location)));
}

/** Address path of each page, by page name. */
export const ROUTE_PATHS: Record<string, string> = Object.fromEntries(SCREENS.map((s) => [s.pageName, s.routePath]));

export type StackChange = { kind: 'same' } | { kind: 'pop'; count: number } | { kind: 'other'; top: ScreenType };

/** How the navigator's stack differs from the delegate's: unchanged, popped by some pages, or something else. */
export function compareStacks(delegate: readonly ScreenType[], navigator: readonly ScreenType[]): StackChange {
  const isPrefix = navigator.length > 0 && navigator.every((type, i) => delegate[i] === type);
  if (isPrefix && navigator.length === delegate.length) return { kind: 'same' };
  if (isPrefix && navigator.length < delegate.length) return { kind: 'pop', count: delegate.length - navigator.length };
  return { kind: 'other', top: navigator[navigator.length - 1] ?? ScreenType.login };
}
