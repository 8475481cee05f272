import type { ReviseMode } from '../../shared/answers';
import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';

export interface ReviseDialogProps {
  mode: ReviseMode;
  messageId?: string;
  onClose: () => void;
}

export function ReviseDialog({ onClose }: ReviseDialogProps) {
  return (
    <Modal title="Revise with AI" onClose={onClose}>
      <NotBuilt name="Revising with AI" />
    </Modal>
  );
}
