// Public surface of the embeddable player (documented in frames/README.md).

export { Player } from './Player';
export type { PlayerRef, PlayerProps, PlayerEventName, PlayerEventDetail, PlayerListener, ErrorFallbackProps } from './types';
