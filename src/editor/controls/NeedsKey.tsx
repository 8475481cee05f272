import './controls.css';

/** The note beside a feature that needs a service key, with the way to Settings. */
export function NeedsKey({ service, onOpenSettings }: { service: string; onOpenSettings: () => void }) {
  return (
    <p className="needs-key">
      Needs an {service} key ·{' '}
      <button type="button" className="link-button" onClick={onOpenSettings}>
        add it in Settings
      </button>
    </p>
  );
}
