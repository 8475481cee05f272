import { NotBuilt, Pane } from '../components/Pane';

export function Inspector() {
  return (
    <Pane title="Inspector" className="pane-inspector">
      <NotBuilt name="The inspector" />
    </Pane>
  );
}
