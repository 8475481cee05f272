/*
 * Lists exported files with a poster, name, size, time and share buttons per row. The list is
 * fetched through the api on mount and again when the parent changes refreshKey. Clicking a poster
 * stores that file name in playing, and the matching row then swaps its button for a picture, a
 * video player or a still poster, depending on the extension. As playing holds a single name,
 * opening one entry closes the one before.
 */
import { Film } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { ExportEntry } from '../../shared/answers';
import { api } from '../lib/api';
import { PanelSection } from '../inspector/PanelSection';
import { formatMB } from './queue';
import { ShareButtons } from './ShareButtons';

/**
 * Caps the rows drawn, while the chip in the title still counts the whole list: 30 entries give 12
 * rows and a chip of 30.
 */
const SHOWN = 12;
/** Chromium plays H.264 MP4 but not ProRes .mov: those show their poster, stills show themselves. */
const playsInline = (name: string) => name.toLowerCase().endsWith('.mp4');
const isPicture = (name: string) => /\.(gif|png)$/i.test(name);

export function ExportedVideos({ touch, refreshKey }: { touch: boolean; refreshKey: number }) {
  const [entries, setEntries] = useState<ExportEntry[]>([]);
  const [playing, setPlaying] = useState<string | null>(null);

  useEffect(() => {
    // A failed request is swallowed, so the entries already on screen stay.
    api.exports().then(setEntries, () => {});
  }, [refreshKey]);

  // Covers the first render, before the answer arrives, as well as a list that is truly empty.
  if (entries.length === 0) return null;
  return (
    <PanelSection title="Exported videos" action={<span className="chip">{entries.length}</span>}>
      <ul className="export-list">
        {entries.slice(0, SHOWN).map((entry) => (
          <li key={entry.fileName} className="export-entry">
            {playing === entry.fileName ? (
              isPicture(entry.fileName) ? (
                <img className="export-media" src={entry.url} alt={entry.fileName} />
              ) : playsInline(entry.fileName) ? (
                <video className="export-media" src={entry.url} poster={entry.posterUrl ?? undefined} controls autoPlay playsInline />
              ) : entry.posterUrl ? (
                <img className="export-media" src={entry.posterUrl} alt={entry.fileName} />
              ) : (
                <span className="export-poster">
                  <Film size={18} strokeWidth={1.75} aria-hidden="true" />
                </span>
              )
            ) : (
              <button type="button" className="export-poster" aria-label={`Play ${entry.fileName}`} onClick={() => setPlaying(entry.fileName)}>
                {entry.posterUrl ? <img src={entry.posterUrl} alt="" loading="lazy" /> : <Film size={18} strokeWidth={1.75} aria-hidden="true" />}
              </button>
            )}
            <div className="export-entry-text">
              <span className="export-name" title={entry.fileName}>
                {entry.fileName}
              </span>
              <span className="hint">
                {formatMB(entry.size)} · {new Date(entry.mtime).toLocaleString()}
              </span>
              <ShareButtons file={{ url: entry.url, fileName: entry.fileName, outputPath: entry.outputPath }} touch={touch} title={entry.fileName} />
            </div>
          </li>
        ))}
      </ul>
    </PanelSection>
  );
}
