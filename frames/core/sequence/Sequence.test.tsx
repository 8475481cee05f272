/*
 * Checks that nested sequences shift and clip time as their numbers say, by rendering to static
 * markup rather than in a browser. A small tree of probes prints the local frame each one sees;
 * the tree is drawn at chosen frames of a 100-frame composition and the printed words are compared
 * in document order. A probe missing from the list was not mounted. Two further tests cover the
 * default layer's markup and a hook used without its surrounding root.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { FrameRoot } from '../registry/FrameRoot';
import type { VideoConfig } from '../context/contexts';
import { useCurrentFrame } from '../frame/useCurrentFrame';
import { useVideoConfig } from '../frame/useVideoConfig';
import { Sequence } from './Sequence';

const config: VideoConfig = { id: 't', fps: 30, width: 10, height: 10, durationInFrames: 100, defaultProps: {}, props: {} };

function Probe({ name }: { name: string }) {
  return <i>{`${name}=${useCurrentFrame()}`}</i>;
}

/**
 * Windows in root frames, end exclusive: a runs 10 to 30. b has offset 10 - 5 = 5, so it would
 * span 5 to 15, but its parent clips the start to 10 and its first visible local frame is 5. c
 * starts at 10 + 15 = 25. d has offset -3 and ends at 2, so frame 0 shows d=3.
 */
function Tree() {
  return (
    <>
      <Probe name="root" />
      <Sequence from={10} durationInFrames={20} layout="none">
        <Probe name="a" />
        <Sequence from={-5} durationInFrames={10} layout="none">
          <Probe name="b" />
        </Sequence>
        <Sequence from={15} layout="none">
          <Probe name="c" />
        </Sequence>
      </Sequence>
      <Sequence from={-3} durationInFrames={5} layout="none">
        <Probe name="d" />
      </Sequence>
    </>
  );
}

/**
 * Turning the tags into spaces keeps neighbouring probes apart, so the split gives one word per
 * mounted probe.
 */
const draw = (frame: number) =>
  renderToStaticMarkup(
    <FrameRoot component={Tree} props={{}} config={config} frame={frame} environment={{ mode: 'render', scale: 1, audio: null, assetBase: '' }} />,
  )
    .replace(/<\/?i>/g, ' ')
    .trim()
    .split(/\s+/);

describe('Sequence', () => {
  it.each([
    [0, ['root=0', 'd=3']],
    [1, ['root=1', 'd=4']],
    [2, ['root=2']],
    [9, ['root=9']],
    [10, ['root=10', 'a=0', 'b=5']],
    [14, ['root=14', 'a=4', 'b=9']],
    [15, ['root=15', 'a=5']],
    [25, ['root=25', 'a=15', 'c=0']],
    [29, ['root=29', 'a=19', 'c=4']],
    // The inner sequence has no end of its own but stops with its parent.
    [30, ['root=30']],
  ])('at frame %i shows %j', (frame, want) => {
    expect(draw(frame)).toEqual(want);
  });

  it('wraps its children in a full layer by default', () => {
    const html = renderToStaticMarkup(
      <FrameRoot
        component={() => (
          <Sequence from={0} name="intro">
            <b />
          </Sequence>
        )}
        props={{}}
        config={config}
        frame={0}
        environment={{ mode: 'render', scale: 1, audio: null, assetBase: '' }}
      />,
    );
    // Anchored at both ends, so an extra wrapper or a changed style order fails too.
    expect(html).toMatch(/^<div data-sequence="intro" style="position:absolute;top:0;left:0;right:0;bottom:0;width:100%;height:100%;display:flex;flex-direction:column"><b><\/b><\/div>$/);
  });

  it('names the hook that was used outside a composition', () => {
    function Lost() {
      useVideoConfig();
      return null;
    }
    expect(() => renderToStaticMarkup(<Lost />)).toThrow('useVideoConfig() was called outside a composition or player');
  });
});
