import React from 'react';
import { StandardIcon } from './standard_icons';

/** The camera switch control: the standard camera-switch glyph, white, 48. */
export function SwitchCameraIconWidget({ testID }: { testID?: string }) {
  return <StandardIcon name="switchCamera" size={48} color="#FFFFFF" testID={testID} />;
}
