import { useContext } from 'react';
import { ConfigContext, type VideoConfig } from '../context/contexts';

/**
 * The composition's id, fps, size, length in frames and props.
 *
 *   const { fps, width, height, durationInFrames } = useVideoConfig();
 */
export function useVideoConfig(): VideoConfig {
  const config = useContext(ConfigContext);
  if (!config) throw new Error('useVideoConfig() was called outside a composition or player');
  return config;
}
