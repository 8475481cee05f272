import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';
import { useEditorStore } from '../store';

export function CommandPalette() {
  const close = useEditorStore((s) => s.setPaletteOpen);
  return (
    <Modal title="Commands" onClose={() => close(false)}>
      <NotBuilt name="The command palette" />
    </Modal>
  );
}
