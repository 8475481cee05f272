import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';

export function ReviseDialog({ onClose }: { onClose: () => void }) {
  return (
    <Modal title="Revise with AI" onClose={onClose}>
      <NotBuilt name="Revising with AI" />
    </Modal>
  );
}
