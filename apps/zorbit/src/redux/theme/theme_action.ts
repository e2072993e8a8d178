/*
 * Offers a closed set of five request objects, each tied by its index to one entry of
 * THEME_COLORS, which the reducer reads through `color`.
 */
import { THEME_COLORS, ThemeColor } from './theme_state';

/** Requests one theme colour; the members are in the order green, blue, grey, red, orange. */
export class SetThemeColorAction {
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  static readonly green = new SetThemeColorAction(0, 'green');
  static readonly blue = new SetThemeColorAction(1, 'blue');
  static readonly grey = new SetThemeColorAction(2, 'grey');
  static readonly red = new SetThemeColorAction(3, 'red');
  static readonly orange = new SetThemeColorAction(4, 'orange');

  static readonly values: readonly SetThemeColorAction[] = [
    SetThemeColorAction.green,
    SetThemeColorAction.blue,
    SetThemeColorAction.grey,
    SetThemeColorAction.red,
    SetThemeColorAction.orange,
  ];

  get color(): ThemeColor {
    // Position alone links the two lists: index 3 gives the red entry, so reordering THEME_COLORS
    // without renumbering here would apply the wrong colour.
    return THEME_COLORS[this.index]!;
  }

  toString(): string {
    return `SetThemeColorAction.${this.name}`;
  }
}
