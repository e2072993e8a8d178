import { keyValueStore } from '../../platform/key_value_store_registry';
import { logger } from '../../utils/logger';

/** The five theme colours, each a Material palette swatch drawn in its primary shade. */
export type ThemeColorName = 'green' | 'blue' | 'grey' | 'red' | 'orange';

export interface ThemeColor {
  name: ThemeColorName;
  label: string;
  primary: string;
}

export const THEME_COLORS: readonly ThemeColor[] = [
  { name: 'green', label: 'グリーン', primary: '#4CAF50' },
  { name: 'blue', label: 'ブルー', primary: '#2196F3' },
  { name: 'grey', label: 'グレー', primary: '#9E9E9E' },
  { name: 'red', label: 'レッド', primary: '#F44336' },
  { name: 'orange', label: 'オレンジ', primary: '#FF9800' },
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
