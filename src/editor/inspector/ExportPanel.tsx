import { NotBuilt } from '../components/Pane';

/** The Export tab's body. */
export function ExportPanel() {
  return <NotBuilt name="Export" />;
}
