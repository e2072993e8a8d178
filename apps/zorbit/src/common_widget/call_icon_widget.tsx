/*
 * Builds the handset's SVG from a state that decides nothing but the fill colour.
 */
import React from 'react';
import { HANDSET_PATH, IconProps, svg, SvgIcon } from './svg_icon';

export enum CallIconState {
  INACTIVE = 0,
  ACTIVE = 1,
}

/**
 * The Record type makes a new state fail to compile until it has a colour.
 */
const CALL_ICON_COLORS: Record<CallIconState, string> = {
  [CallIconState.INACTIVE]: '#d9d9d9',
  [CallIconState.ACTIVE]: '#1C9F3A',
};

export function callIconXml(state: CallIconState): string {
  // The scale makes 24 path units fill the box: 24 × 1.2458 ≈ 29.9.
  return svg('545.8 558.8 29.9 29.9', `<g transform="translate(545.8 558.8) scale(1.2458)"><path d="${HANDSET_PATH}" fill="${CALL_ICON_COLORS[state]}"/></g>`);
}

/** A handset: green when the friend can be called, light grey otherwise. */
export function CallIconWidget({ state, ...props }: IconProps & { state: CallIconState }) {
  return <SvgIcon xml={callIconXml(state)} width={29.9} height={29.9} {...props} />;
}
