/*
 * Offers the actions for one message, named only by its id. Duplicate, delete and seeking go to
 * the store at the click, while the rewrite opens a dialog held by local state. That dialog is
 * mounted only while `revising` is true, so closing it discards its own state.
 */
import { Copy, Play, Sparkles, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { buildTimeline } from '../../../video/timeline';
import { ReviseDialog } from '../../dialogs/ReviseDialog';
import { startFrameOf } from '../../preview/startFrame';
import { useEditorStore } from '../../store';
import { ICON, store } from './fields';

/** Play from here, the AI rewrite, duplicate and delete. */
export function ActionsRow({ id }: { id: string }) {
  // Subscribed, not read once, so the rewrite button enables or disables as soon as the key
  // changes.
  const openai = useEditorStore((s) => s.keys.openai);
  const [revising, setRevising] = useState(false);

  const playFromHere = () => {
    // Built on the click from the current project, so ordinary draws do not pay for a timeline.
    const timeline = buildTimeline(store().project);
    // Seeks one frame before the message starts: a start at 90 gives 89, and a start at 0 is held
    // at 0.
    store().requestSeek(Math.max(0, startFrameOf(timeline, id) - 1), true);
  };

  return (
    <>
      <div className="editor-row editor-actions">
        <button type="button" className="button small" title="Play the preview from this message" onClick={playFromHere}>
          <Play {...ICON} />
          Play from here
        </button>
        <button
          type="button"
          className="button small"
          disabled={!openai}
          title={openai ? 'Three alternative versions of this line' : 'Needs an OpenAI key'}
          onClick={() => setRevising(true)}
        >
          <Sparkles {...ICON} />
          Rewrite with AI
        </button>
        <span className="editor-actions-space" />
        <button type="button" className="button small" onClick={() => store().duplicateMessage(id)}>
          <Copy {...ICON} />
          Duplicate
        </button>
        <button type="button" className="button small danger" onClick={() => store().removeMessage(id)}>
          <Trash2 {...ICON} />
          Delete
        </button>
      </div>
      {revising ? <ReviseDialog mode="rewrite" messageId={id} onClose={() => setRevising(false)} /> : null}
    </>
  );
}
