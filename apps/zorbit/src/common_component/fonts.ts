import { Platform } from 'react-native';

/**
 * The Japanese font of dialogs, buttons and titles. Browsers take the first
 * installed family of the stack (Noto Sans CJK JP on Linux, Hiragino on
 * macOS, Yu Gothic or Meiryo on Windows); the phones' system fonts carry
 * Japanese glyphs already, so they keep the system family.
 */
export const JAPANESE_FONT_FAMILY: string | undefined = Platform.select({
  web: '"Noto Sans CJK JP", "Noto Sans JP", "Hiragino Sans", "Hiragino Kaku Gothic ProN", "Yu Gothic", Meiryo, sans-serif',
  default: undefined,
});

/** Text style fragment carrying the Japanese font, empty where the system font is used. */
export const japaneseFont = JAPANESE_FONT_FAMILY ? { fontFamily: JAPANESE_FONT_FAMILY } : {};
