import { LoaderCircle } from 'lucide-react';
import './Spinner.css';

/** The one spinner: a turning ring at the size of the icon it stands in for. */
export function Spinner({ size = 16 }: { size?: number }) {
  return <LoaderCircle className="spinner" size={size} strokeWidth={1.75} aria-hidden="true" />;
}
