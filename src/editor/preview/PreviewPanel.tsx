import { NotBuilt, Pane } from '../components/Pane';

export function PreviewPanel() {
  return (
    <Pane title="Preview" className="pane-preview">
      <NotBuilt name="The preview" />
    </Pane>
  );
}
