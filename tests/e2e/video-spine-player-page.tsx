// Test page: the conversation video inside the embeddable player, driven from the test.
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Player, type PlayerRef } from '../../frames/player';
import { calculateMetadata, ConversationVideo } from '../../src/video/ConversationVideo';
import type { ConversationMetadata } from '../../src/video/ConversationVideo';

export interface SpinePlayerPage {
  /** `size` scales the player's box (1 = the composition's own size). */
  load(project: unknown, size?: number): Promise<{ durationInFrames: number }>;
  /** Replaces the project as an edit in the editor would, keeping the player's metadata. */
  edit(project: unknown): void;
  seek(frame: number): void;
}

declare global {
  interface Window {
    __spine?: SpinePlayerPage;
  }
}

function App() {
  const [meta, setMeta] = useState<ConversationMetadata | null>(null);
  const [project, setProject] = useState<unknown>(null);
  const [size, setSize] = useState(1);
  const ref = useRef<PlayerRef>(null);
  window.__spine = {
    async load(p, factor = 1) {
      const m = await calculateMetadata({ props: { project: p, assetBase: '' } });
      setSize(factor);
      setMeta(m);
      setProject(m.props.project);
      return { durationInFrames: m.durationInFrames };
    },
    // synchronous, so the test sees the page as the next displayed frame will show it
    edit: (p) => flushSync(() => setProject(p)),
    seek: (f) => ref.current?.seekTo(f),
  };
  if (!meta) return null;
  return (
    <Player
      ref={ref}
      component={ConversationVideo}
      inputProps={{ project, assetBase: '' }}
      durationInFrames={meta.durationInFrames}
      fps={meta.fps}
      compositionWidth={meta.width}
      compositionHeight={meta.height}
      style={{ width: meta.width * size, height: meta.height * size }}
    />
  );
}

const mount = document.createElement('div');
document.body.appendChild(mount);
createRoot(mount).render(<App />);
