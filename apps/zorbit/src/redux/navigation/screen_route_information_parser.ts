import { ScreenRoutePath } from './navigation_state';
import { SCREENS, ScreenType } from './screen_type';

/** Route information handed over by the platform: the location text (a path such as "/ring_select"). */
export interface RouteInformation {
  location: string;
}

/** Turns a platform route into the screen it names; anything it does not know opens the login screen. */
export class ScreenRouteInformationParser {
  async parseRouteInformation(routeInformation: RouteInformation): Promise<ScreenRoutePath> {
    return parseRoute(routeInformation.location);
  }
}

export function parseRoute(location: string): ScreenRoutePath {
  const segments = pathSegments(location);
  if (segments.length === 1) {
    const match = SCREENS.find((screen) => screen.routePath === segments[0]);
    if (match) return new ScreenRoutePath(match.type);
  }
  return new ScreenRoutePath(ScreenType.login);
}

function pathSegments(location: string): string[] {
  let path: string;
  try {
    path = new URL(location, 'http://localhost/').pathname;
  } catch {
    return [];
  }
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .map((segment) => {
      try {
        return decodeURIComponent(segment);
      } catch {
        return segment;
      }
    });
}
