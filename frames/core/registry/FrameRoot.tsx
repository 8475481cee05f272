import { createElement, useMemo, type ComponentType } from 'react';
import { ConfigContext, EnvironmentContext, TimelineContext, type Environment, type VideoConfig } from '../context/contexts';

export interface FrameRootProps<P extends object> {
  component: ComponentType<P>;
  props: P;
  config: VideoConfig;
  /** Composition frame to draw. */
  frame: number;
  environment: Environment;
}

/**
 * The one frame core that the player and the render page both step through: draws `component`
 * with `props` at `frame` of a composition described by `config`.
 */
export function FrameRoot<P extends object>({ component, props, config, frame, environment }: FrameRootProps<P>) {
  // The element is kept while only the frame changes, so memoised children stay put.
  const element = useMemo(() => createElement(component, props), [component, props]);
  return (
    <EnvironmentContext.Provider value={environment}>
      <ConfigContext.Provider value={config}>
        <TimelineContext.Provider value={frame}>{element}</TimelineContext.Provider>
      </ConfigContext.Provider>
    </EnvironmentContext.Provider>
  );
}
