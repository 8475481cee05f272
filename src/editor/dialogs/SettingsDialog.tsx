import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';
import { useEditorStore } from '../store';

export function SettingsDialog() {
  const close = useEditorStore((s) => s.setSettingsOpen);
  return (
    <Modal title="Settings" onClose={() => close(false)}>
      <NotBuilt name="Settings" />
    </Modal>
  );
}
