import { createContext, useContext, useLayoutEffect, type ComponentType } from 'react';

/** What a metadata callback may change; fields left out keep the placeholders. */
export interface CalculatedMetadata<P> {
  durationInFrames?: number;
  fps?: number;
  width?: number;
  height?: number;
  props?: P;
}

export interface CalculateMetadataInput<P> {
  /** The default props overlaid by the input props. */
  props: P;
  defaultProps: P;
}

export interface CompositionProps<P extends Record<string, unknown> = Record<string, unknown>> {
  id: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  component: ComponentType<P> | ComponentType<any>;
  /** Placeholders, replaced by what `calculateMetadata` returns. */
  durationInFrames: number;
  fps: number;
  width: number;
  height: number;
  defaultProps?: P;
  calculateMetadata?: (input: CalculateMetadataInput<P>) => Promise<CalculatedMetadata<P>> | CalculatedMetadata<P>;
}

export type CompositionRegistration = CompositionProps<Record<string, unknown>>;

export const RegistrationContext = createContext<((c: CompositionRegistration) => () => void) | null>(null);

/**
 * Registers a composition inside the root given to `registerRoot`; draws nothing itself.
 *
 *   <Composition id="Intro" component={Intro} durationInFrames={90} fps={30} width={1080} height={1920}
 *     defaultProps={{ title: 'Hi' }} calculateMetadata={async ({ props }) => ({ durationInFrames: 120, props })} />
 */
export function Composition<P extends Record<string, unknown>>(props: CompositionProps<P>) {
  const register = useContext(RegistrationContext);
  useLayoutEffect(() => {
    if (!register) return;
    return register(props as unknown as CompositionRegistration);
  });
  return null;
}
