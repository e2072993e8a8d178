import { ScreenType } from './screen_type';

/**
 * Names one screen, with the friend's name and temporary room id handed to
 * the invitation screens. Paths are compared by identity, never by fields.
 */
export class ScreenRoutePath {
  constructor(
    readonly screenType: ScreenType,
    readonly friendName?: string,
    readonly roomId?: string,
  ) {}
}

export class NavigationState {
  constructor(readonly routePath?: ScreenRoutePath) {}

  copyWith(routePath?: ScreenRoutePath): NavigationState {
    return new NavigationState(routePath ?? this.routePath);
  }
}
