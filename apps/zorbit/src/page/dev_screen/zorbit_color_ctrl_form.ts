import { ZorbitControlState } from '../../redux/zorbitControl/zorbit_control_state';

export type TuningField =
  'width' | 'height' | 'borderRadius' | 'bottomMargin' | 'raisePeriod' | 'nonePeriod' | 'leftPeriod' | 'rightPeriod' | 'turnRateDegPerS' | 'cameraFovDeg';

export interface TuningRow {
  field: TuningField;
  label: string;
  kind: 'real' | 'integer';
  /** Used when the text does not parse. */
  fallback: number;
}

/** The rows of the tuning form, in screen order: the patch's eight, then the turning's two. */
export const TUNING_ROWS: readonly TuningRow[] = [
  { field: 'width', label: '表示領域幅', kind: 'real', fallback: 100.0 },
  { field: 'height', label: '表示領域高', kind: 'real', fallback: 100.0 },
  { field: 'borderRadius', label: '表示領域角丸半径', kind: 'real', fallback: 0.0 },
  { field: 'bottomMargin', label: '表示領域下マージン', kind: 'real', fallback: 0.0 },
  { field: 'raisePeriod', label: '白表示時間(x10msec)', kind: 'integer', fallback: 5 },
  { field: 'nonePeriod', label: '停止時表示間隔(x10msec)', kind: 'integer', fallback: 40 },
  { field: 'leftPeriod', label: '左時表示間隔(x10msec)', kind: 'integer', fallback: 30 },
  { field: 'rightPeriod', label: '右時表示間隔(x10msec)', kind: 'integer', fallback: 20 },
  // A tap on the device's picture turns the base by these two.
  { field: 'turnRateDegPerS', label: '旋回速度(度/秒)', kind: 'real', fallback: ZorbitControlState.initial.turnRateDegPerS },
  { field: 'cameraFovDeg', label: 'カメラ水平画角(度)', kind: 'real', fallback: ZorbitControlState.initial.cameraFovDeg },
];

export type TuningTexts = Record<TuningField, string>;

export const EMPTY_FIELD_MESSAGE = 'please input';

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** Reals always with a decimal point ("100.0"), integers plain ("25"). */
export function formatValue(value: number, kind: TuningRow['kind']): string {
  if (kind === 'integer') return String(value);
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function initialTexts(state: ZorbitControlState): TuningTexts {
  return Object.fromEntries(TUNING_ROWS.map((row) => [row.field, formatValue(state[row.field], row.kind)])) as TuningTexts;
}

/** Only an empty text is refused; anything else passes and may fall back when saved. */
export function validateText(text: string): string | undefined {
  return text === '' ? EMPTY_FIELD_MESSAGE : undefined;
}

export function parseValue(text: string, row: TuningRow): number {
  const trimmed = text.trim();
  const pattern = row.kind === 'integer' ? INTEGER : REAL;
  if (!pattern.test(trimmed)) return row.fallback;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : row.fallback;
}

/** The initial control state with the parsed tuning values. */
export function settingFromTexts(texts: TuningTexts): ZorbitControlState {
  const values = Object.fromEntries(TUNING_ROWS.map((row) => [row.field, parseValue(texts[row.field], row)]));
  return ZorbitControlState.initial.copyWith(values);
}
