import { keyValueStore } from '../../platform/key_value_store_registry';
import { logger } from '../../utils/logger';
import { readableTextOn } from '../../common_component/contrast';

/** The five theme colours, each a Material palette swatch drawn in its primary shade. */
export type ThemeColorName = 'green' | 'blue' | 'grey' | 'red' | 'orange';

export interface ThemeColor {
  name: ThemeColorName;
  label: string;
  primary: string;
  /** Text and icons drawn on `primary` (button labels, the title bar), chosen to read at 4.5:1 or better. */
  onPrimary: string;
}

const swatch = (name: ThemeColorName, label: string, primary: string): ThemeColor => ({ name, label, primary, onPrimary: readableTextOn(primary) });

export const THEME_COLORS: readonly ThemeColor[] = [
  swatch('green', 'グリーン', '#4CAF50'),
  swatch('blue', 'ブルー', '#2196F3'),
  swatch('grey', 'グレー', '#9E9E9E'),
  swatch('red', 'レッド', '#F44336'),
  swatch('orange', 'オレンジ', '#FF9800'),
];

const CURRENT_COLOR_KEY = 'currentColor';

export function themeColorByName(name: unknown): ThemeColor | undefined {
  return THEME_COLORS.find((color) => color.name === name);
}

/** The colour buttons, spinners, radio buttons and the title bar are drawn in. */
export class ThemeState {
  constructor(readonly currentColor: ThemeColor = THEME_COLORS[0]!) {}

  static readonly initial = new ThemeState();

  copyWith(currentColor?: ThemeColor): ThemeState {
    return new ThemeState(currentColor ?? this.currentColor);
  }

  toJson(): Record<string, string> {
    return { currentColor: this.currentColor.name };
  }

  /** A name that is not one of the five colours, or no name, gives green. */
  static fromJson(json: Record<string, unknown>): ThemeState {
    return new ThemeState(themeColorByName(json.currentColor) ?? THEME_COLORS[0]!);
  }

  static async load(): Promise<ThemeState> {
    try {
      return ThemeState.fromJson({ currentColor: await keyValueStore().getString(CURRENT_COLOR_KEY) });
    } catch (error) {
      logger.e('reading the theme colour failed', error);
      return ThemeState.initial;
    }
  }

  /** Stores the colour's name; a failed write leaves the previous colour stored. */
  async save(): Promise<void> {
    try {
      await keyValueStore().setString(CURRENT_COLOR_KEY, this.currentColor.name);
    } catch (error) {
      logger.e('saving the theme colour failed', error);
    }
  }
}
