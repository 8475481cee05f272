import { RefreshCw, TriangleAlert } from 'lucide-react';
import { useEffect } from 'react';

/** Takes the player's place when the picture cannot be drawn; the conversation stays editable. */
export function PreviewError({ error, onReport, onRetry }: { error: Error; onReport(error: Error): void; onRetry(): void }) {
  useEffect(() => {
    onReport(error);
    // Reported once, when the card appears.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="preview-error" role="alert">
      <TriangleAlert size={22} strokeWidth={1.75} aria-hidden="true" className="preview-error-icon" />
      <p className="preview-error-title">Preview unavailable</p>
      <p className="preview-error-line">Check the most recent edit or attachment. Your conversation is still editable.</p>
      <button type="button" className="button" onClick={onRetry}>
        <RefreshCw size={16} strokeWidth={1.75} aria-hidden="true" />
        Retry preview
      </button>
    </div>
  );
}
