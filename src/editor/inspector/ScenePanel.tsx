import { NotBuilt } from '../components/Pane';

/** The Scene tab's body. */
export function ScenePanel() {
  return <NotBuilt name="Scene" />;
}
