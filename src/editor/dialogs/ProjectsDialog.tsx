import { Modal } from '../components/Modal';
import { NotBuilt } from '../components/Pane';
import { useEditorStore } from '../store';

export function ProjectsDialog() {
  const close = useEditorStore((s) => s.setProjectsOpen);
  return (
    <Modal title="Projects" onClose={() => close(false)}>
      <NotBuilt name="The projects dialog" />
    </Modal>
  );
}
