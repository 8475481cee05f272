import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';
import { useEditorStore } from '../store';

export function HelpDialog() {
  const close = useEditorStore((s) => s.setHelpOpen);
  return (
    <Modal title="Help" onClose={() => close(false)}>
      <NotBuilt name="Help" />
    </Modal>
  );
}
