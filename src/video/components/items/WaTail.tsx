export interface WaTailProps {
  fromMe: boolean;
  bubble: string;
}

/** The pointed tail: a wedge that continues the bubble's top edge outward. */
export function WaTail({ fromMe, bubble }: WaTailProps) {
  return (
    <div
      data-tail="wa"
      style={{
        position: 'absolute',
        top: 0,
        [fromMe ? 'right' : 'left']: -16,
        width: 26,
        height: 30,
        background: bubble,
        clipPath: fromMe ? 'polygon(0 0, 26px 0, 2px 30px)' : 'polygon(26px 0, 0 0, 24px 30px)',
        pointerEvents: 'none',
      }}
    />
  );
}
