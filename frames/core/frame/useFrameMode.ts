import { useContext } from 'react';
import { EnvironmentContext, type FrameMode } from '../context/contexts';

/** Where the composition is drawn: 'render' in an export, 'player' in a live preview. */
export function useFrameMode(): FrameMode {
  return useContext(EnvironmentContext).mode;
}
