import { NotBuilt } from '../components/Pane';

/** The Audio tab's body. */
export function AudioPanel() {
  return <NotBuilt name="Audio" />;
}
