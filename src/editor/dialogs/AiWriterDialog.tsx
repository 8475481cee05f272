import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';
import { useEditorStore } from '../store';

export function AiWriterDialog() {
  const close = useEditorStore((s) => s.setAiOpen);
  return (
    <Modal title="AI writer" onClose={() => close(false)}>
      <NotBuilt name="The AI writer" />
    </Modal>
  );
}
