/*
 * Fetches a preview for a typed web address and stores it as the message's link. The address lives
 * in local state while it is typed, and reaches the message only as part of the preview that
 * api.linkPreview returns. The button and the Enter key share fetchLink, which runs under the
 * 'link' busy key and reports failures as a toast.
 */
import { Link2, X } from 'lucide-react';
import { useState } from 'react';
import { TEXT_LIMITS, type Message } from '../../../shared/schema';
import { Spinner } from '../../components/Spinner';
import { SubSection } from '../../controls/SubSection';
import { isComposingKey } from '../../controls/isComposingEnter';
import { api } from '../../lib/api';
import { breakUndoMerge } from '../../store';
import { ICON, messageOf, store, type Busy, type Run } from './fields';

interface LinkSectionProps {
  message: Message;
  busy: Busy;
  run: Run;
}

export function LinkSection({ message, busy, run }: LinkSectionProps) {
  // The stored url is only the starting value. Removing the link later leaves the address in the
  // input, ready to be fetched again.
  const [address, setAddress] = useState(message.link?.url ?? '');
  const link = message.link;
  const id = message.id;
  const fetching = busy.has('link');

  const fetchLink = () => {
    const url = address.trim();
    // The button is already disabled in these cases, but Enter in the input calls fetchLink
    // directly and needs the same guard.
    if (!url || fetching) return;
    void run('link', async () => {
      try {
        const preview = await api.linkPreview(url);
        // Comes after the await and right before the write, so edits made while the fetch was
        // running are already in the store by then. A failed fetch skips both calls.
        breakUndoMerge();
        store().updateMessage(id, { link: preview });
      } catch (error) {
        // The error is handled inside the task, so the link already on the message stays and the
        // user sees the reason.
        store().setToast(`Could not fetch that link: ${messageOf(error)}`);
      }
    });
  };

  return (
    <SubSection title="Link preview" open={!!link} badge={link?.domain || undefined}>
      <div className="editor-row fill">
        <input
          type="url"
          className="text-input"
          maxLength={TEXT_LIMITS.url}
          placeholder="https://…"
          aria-label="Link address"
          value={address}
          onChange={(e) => setAddress(e.currentTarget.value)}
          onKeyDown={(e) => {
            // An Enter that confirms an input method's composition, as when typing Japanese, must
            // not start a fetch.
            if (e.key !== 'Enter' || isComposingKey(e)) return;
            // Stops the browser's own action for Enter, such as submitting a surrounding form.
            e.preventDefault();
            fetchLink();
          }}
        />
        <button type="button" className="button small" disabled={fetching || !address.trim()} onClick={fetchLink}>
          {fetching ? <Spinner /> : <Link2 {...ICON} />}
          Fetch
        </button>
      </div>
      {link ? (
        <div className="link-card">
          {link.image ? <img className="link-thumb" src={link.image} alt="" /> : <span className="link-thumb" aria-hidden="true" />}
          <div className="link-words">
            <span className="link-title">{link.title || link.url}</span>
            <span className="link-domain">{link.domain}</span>
          </div>
          <button type="button" className="icon-button" aria-label="Remove link" title="Remove link" onClick={() => store().updateMessage(id, { link: null })}>
            <X {...ICON} />
          </button>
        </div>
      ) : null}
      <p className="form-field-hint">The real page title and image are fetched and saved with the project.</p>
    </SubSection>
  );
}
