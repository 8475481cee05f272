import type { CSSProperties, HTMLAttributes, Ref } from 'react';

const FILL: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  width: '100%',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
};

export interface AbsoluteFillProps extends HTMLAttributes<HTMLDivElement> {
  ref?: Ref<HTMLDivElement>;
}

/**
 * A layer covering its parent (absolutely positioned, column flex); `style` adds to or overrides it.
 *
 *   <AbsoluteFill style={{ background: '#000' }}>…</AbsoluteFill>
 */
export function AbsoluteFill({ style, ref, ...rest }: AbsoluteFillProps) {
  return <div ref={ref} {...rest} style={style ? { ...FILL, ...style } : FILL} />;
}
