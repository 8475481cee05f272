/*
 * Offers the ways to hand on one exported file: download, show in folder, open, copy link and the
 * system share sheet. Sharing takes two clicks: the first fetches the file into loaded, the second
 * passes it to navigator.share. Touch devices get only share and copy link, and the share button
 * is left out where the browser has no share function. Failures of loading, sharing and revealing
 * are reported as toasts.
 */
import { Copy, Download, ExternalLink, FolderOpen, Share2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { api } from '../lib/api';
import { Spinner } from '../components/Spinner';
import { useEditorStore } from '../store';
import { formatMB, mediaTypeOf } from './queue';

export interface SharedFile {
  url: string;
  fileName: string;
  /**
   * Without it the “Show in folder” button is not drawn.
   */
  outputPath?: string;
}

/** The file's address as another program on this computer would reach it. */
export const absoluteUrl = (url: string): string => new URL(url, window.location.href).href;

const canShare = (): boolean => typeof navigator !== 'undefined' && typeof navigator.share === 'function';
const toast = (text: string) => useEditorStore.getState().setToast(text);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function ShareButtons({ file, touch, title }: { file: SharedFile; touch: boolean; title: string }) {
  // Null until a load succeeds; share reads it to choose between loading and sharing.
  const [loaded, setLoaded] = useState<File | null>(null);
  const [loading, setLoading] = useState(false);
  const [size, setSize] = useState<number | null>(null);
  const sharing = canShare();

  // A new address forgets the file loaded for the old one.
  useEffect(() => {
    setLoaded(null);
    setSize(null);
  }, [file.url]);

  const load = async () => {
    setLoading(true);
    try {
      const res = await fetch(file.url);
      // fetch resolves on a 404 or 500 too, so the status has to be turned into an error by hand.
      // The trim covers an empty statusText: “404 ” becomes “404”.
      if (!res.ok) throw new Error(`${res.status} ${res.statusText}`.trim());
      const blob = await res.blob();
      setSize(blob.size);
      // File sharing needs a named File; its type comes from the extension, and the response
      // header is just the fallback.
      setLoaded(new File([blob], file.fileName, { type: mediaTypeOf(file.fileName, res.headers.get('content-type') ?? '') }));
    } catch (error) {
      toast(`Could not load the video: ${messageOf(error)}`);
    } finally {
      setLoading(false);
    }
  };

  const share = async () => {
    // Browsers allow navigator.share only shortly after a user gesture, which a long download
    // could outlast, so this click only loads and the next one shares.
    if (!loaded) return load();
    try {
      // Where the browser will not take this file, or has no canShare, the address is shared in
      // its place.
      if (navigator.canShare?.({ files: [loaded] })) await navigator.share({ files: [loaded], title });
      else await navigator.share({ url: absoluteUrl(file.url), title });
    } catch (error) {
      // The share sheet rejects with AbortError when the user closes it, which is no failure to
      // report.
      if ((error as DOMException)?.name === 'AbortError') return;
      toast(`Share failed: ${messageOf(error)}`);
    }
  };

  const copyLink = async () => {
    const link = absoluteUrl(file.url);
    try {
      await navigator.clipboard.writeText(link);
      toast('Link copied');
    } catch {
      // With the clipboard refused, the toast shows the link itself so it can be copied by hand.
      toast(link);
    }
  };

  const shareLabel = loading
    ? `Loading…${size !== null ? ` ${formatMB(size)}` : ''}`
    : touch
      ? loaded
        ? 'Share'
        : 'Get ready to share'
      : loaded
        ? 'Share'
        : 'Share…';
  const shareButton = sharing ? (
    <button type="button" className={loaded ? 'button primary' : 'button'} onClick={() => void share()} disabled={loading}>
      {loading ? <Spinner /> : <Share2 size={16} strokeWidth={1.75} aria-hidden="true" />}
      {shareLabel}
    </button>
  ) : null;

  if (touch) {
    return (
      <div className="share-buttons">
        {shareButton}
        <button type="button" className="button" onClick={() => void copyLink()}>
          <Copy size={16} strokeWidth={1.75} aria-hidden="true" />
          Copy link
        </button>
      </div>
    );
  }
  return (
    <div className="share-buttons">
      <a className="button" href={file.url} download={file.fileName}>
        <Download size={16} strokeWidth={1.75} aria-hidden="true" />
        Download
      </a>
      {file.outputPath ? (
        <button
          type="button"
          className="button"
          onClick={() => void api.reveal(file.outputPath!).catch((e: unknown) => toast(messageOf(e)))}
        >
          <FolderOpen size={16} strokeWidth={1.75} aria-hidden="true" />
          Show in folder
        </button>
      ) : null}
      <a className="button" href={file.url} target="_blank" rel="noopener noreferrer">
        <ExternalLink size={16} strokeWidth={1.75} aria-hidden="true" />
        Open
      </a>
      <button type="button" className="button" onClick={() => void copyLink()}>
        <Copy size={16} strokeWidth={1.75} aria-hidden="true" />
        Copy link
      </button>
      {shareButton}
    </div>
  );
}
