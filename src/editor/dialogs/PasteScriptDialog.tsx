import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';
import { useEditorStore } from '../store';

export function PasteScriptDialog() {
  const close = useEditorStore((s) => s.setScriptOpen);
  return (
    <Modal title="Paste a script" onClose={() => close(false)}>
      <NotBuilt name="Pasting a script" />
    </Modal>
  );
}
