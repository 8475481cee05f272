// Public surface of the frame-composition library's browser side (documented in frames/README.md).

export { registerRoot } from './registry/registerRoot';
export { Composition } from './registry/Composition';
export type { CompositionProps, CalculatedMetadata, CalculateMetadataInput } from './registry/Composition';
export { FrameRoot } from './registry/FrameRoot';
export type { FrameRootProps } from './registry/FrameRoot';

export { useCurrentFrame } from './frame/useCurrentFrame';
export { useVideoConfig } from './frame/useVideoConfig';
export { useCurrentScale } from './frame/useCurrentScale';
export { useFrameMode } from './frame/useFrameMode';
export type { VideoConfig, Environment, FrameMode, AudioClip, AudioSink } from './context/contexts';

export { Sequence } from './sequence/Sequence';
export type { SequenceProps } from './sequence/Sequence';
export { AbsoluteFill } from './layout/AbsoluteFill';
export type { AbsoluteFillProps } from './layout/AbsoluteFill';

export { interpolate } from './timing/interpolate';
export type { InterpolateOptions, Extrapolate } from './timing/interpolate';
export { Easing } from './timing/Easing';
export { spring, springRestFrame } from './timing/spring';
export type { SpringOptions, SpringConfig } from './timing/spring';

export { delayRender } from './holds/delayRender';
export { continueRender } from './holds/continueRender';
export type { HoldOptions } from './holds/holds';

export { Img } from './media/Img';
export type { ImgProps } from './media/Img';
export { AnimatedImage } from './media/AnimatedImage';
export type { AnimatedImageProps } from './media/AnimatedImage';
export { Audio } from './media/Audio';
export type { AudioProps } from './media/Audio';

export { loadFont } from './fonts/loadFont';
export type { FontOptions } from './fonts/loadFont';

export { mergeAudioAssets } from './audio/renderAudio';
export { FRAMES_GLOBAL, FRAMES_PROTOCOL_VERSION } from './protocol';
export type { FramesPage, RenderSetup, CompositionInfo, SelectedComposition, AudioAsset } from './protocol';
