import { createContext, useContext } from 'react';
import type { PointTurnDriver } from './point_turn_driver';

/** The operator screen's turn toward a tapped point, for the controls that take over from it. */
export const PointTurnContext = createContext<PointTurnDriver | undefined>(undefined);

export function usePointTurn(): PointTurnDriver | undefined {
  return useContext(PointTurnContext);
}
