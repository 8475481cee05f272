import { NotBuilt } from '../components/Pane';

/** The Style tab's body. */
export function StylePanel() {
  return <NotBuilt name="Style" />;
}
