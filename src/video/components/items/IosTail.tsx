export interface IosTailProps {
  fromMe: boolean;
  bubble: string;
  screen: string;
}

/**
 * The curled tail: a bubble-coloured block at the bottom outer corner, masked
 * by a block in the flat screen colour so only a curved sliver shows.
 */
export function IosTail({ fromMe, bubble, screen }: IosTailProps) {
  const side = fromMe ? 'right' : 'left';
  const inner = fromMe ? 'Left' : 'Right';
  return (
    <>
      <div
        data-tail="ios"
        style={{
          position: 'absolute',
          bottom: 0,
          [side]: -18,
          width: 52,
          height: 52,
          background: bubble,
          [`borderBottom${inner}Radius`]: 40,
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          bottom: 0,
          [side]: -54,
          width: 54,
          height: 56,
          background: screen,
          [`borderBottom${inner}Radius`]: 26,
          pointerEvents: 'none',
        }}
      />
    </>
  );
}
