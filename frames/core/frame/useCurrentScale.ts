import { useContext } from 'react';
import { EnvironmentContext } from '../context/contexts';

/**
 * How much the composition is scaled on screen: 1 in a render, the player's fit factor in the
 * player. Divide measured `getBoundingClientRect` sizes by it to get composition pixels.
 */
export function useCurrentScale(): number {
  return useContext(EnvironmentContext).scale;
}
