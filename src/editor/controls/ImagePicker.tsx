/*
 * Lets a user set one image by uploading a file, clicking a library tile or generating one from a
 * prompt. The current image is owned by the parent: each route ends in onChange, and the new src
 * comes back as a prop. Upload and generation share one busy flag and one error slot, so they
 * can't overlap and a new attempt clears the last message. The kind of image steers the library
 * tiles, the placeholder, the tile shape and the generation request. Generating also needs an
 * OpenAI key, while uploading and the library work without one.
 */
import { ChevronDown, ChevronUp, Sparkles, Upload, X } from 'lucide-react';
import { useState } from 'react';
import type { ImageKind, LibraryItem, LibraryListing } from '../../shared/answers';
import { Spinner } from '../components/Spinner';
import { refreshLibrary, useLibrary } from '../data/library';
import { api } from '../lib/api';
import { useEditorStore } from '../store';
import { FileButton } from './FileButton';
import { isComposingKey } from './isComposingEnter';
import { NeedsKey } from './NeedsKey';
import './ImagePicker.css';

export type { ImageKind };

export interface ImagePickerProps {
  kind: ImageKind;
  /** The current image, or null. */
  src: string | null;
  /** A new image with its size, or null when it was removed. */
  onChange: (src: string | null, width?: number, height?: number) => void;
  /** Starts with the library hidden when there is an image, and offers a toggle for it. */
  compact?: boolean;
  /** Canvas preset key, handed to image generation for its shape. */
  aspect?: string;
}

/**
 * Length limit of the prompt field, applied through maxLength, which counts UTF-16 units, so most
 * emoji use up two or more.
 */
const PROMPT_MAX = 2000;
/**
 * Kinds shown in portrait. Besides the styling, this sets the size reported for a library tile:
 * 1024 by 1536 for these, 1024 by 1024 for the rest.
 */
const TALL = new Set<ImageKind>(['wallpaper', 'endcard']);

/**
 * The Record type makes a newly added kind fail the type check until it has a text here.
 */
const PLACEHOLDERS: Record<ImageKind, string> = {
  avatar: 'Describe the person…',
  wallpaper: 'Describe a wallpaper…',
  sticker: 'Describe the image (made with a transparent background)…',
  endcard: 'Describe the full-screen image…',
  photo: 'Describe the photo…',
};

/**
 * Generated images are told apart by the start of their name alone, so the prefix includes the
 * hyphen and must match how generated files are named.
 */
const generatedAs = (listing: LibraryListing, prefix: string) =>
  listing.generated.filter((item) => item.name.startsWith(prefix));

/** The library images offered for a kind of image, in the order shown. */
export function candidatesFor(kind: ImageKind, listing: LibraryListing): LibraryItem[] {
  // Spread order is display order. Wallpapers and avatars put the library's own images before the
  // generated ones.
  switch (kind) {
    case 'wallpaper':
      return [...listing.wallpapers, ...generatedAs(listing, 'wallpaper-')];
    case 'avatar':
      return [...listing.avatars, ...generatedAs(listing, 'avatar-')];
    case 'sticker':
      // Stickers generated as such come first, then avatars as further choices. With one generated
      // sticker S, one library avatar A and one generated avatar G, the grid shows S, A, G.
      return [...generatedAs(listing, 'sticker-'), ...listing.avatars, ...generatedAs(listing, 'avatar-')];
    case 'endcard':
      // End cards borrow wallpapers in the same way, after the images generated as end cards.
      return [...generatedAs(listing, 'endcard-'), ...listing.wallpapers, ...generatedAs(listing, 'wallpaper-')];
    // Photos land here, as would a kind without a case of its own. They have no library set, so
    // the list is empty until something has been generated.
    default:
      return generatedAs(listing, 'photo-');
  }
}

/**
 * A thrown value need not be an Error; anything else is turned into text so the error line has
 * something to show.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Upload, a library grid and AI generation for one image.
 *
 *   <ImagePicker kind="avatar" compact src={person.avatar} onChange={(src) => update({ avatar: src })} />
 */
export function ImagePicker({ kind, src, onChange, compact = false, aspect }: ImagePickerProps) {
  const listing = useLibrary();
  const hasKey = useEditorStore((s) => s.keys.openai);
  const openSettings = useEditorStore((s) => s.setSettingsOpen);
  // Holds which job is running, not just that one is: any value disables the buttons that change
  // the image, while the exact value decides which button shows the spinner.
  const [busy, setBusy] = useState<'upload' | 'ai' | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Read on the first render only. A compact picker that already has an image starts closed; a
  // compact one without an image, or a picker that isn't compact, starts open. A later change of
  // src doesn't reopen or close it.
  const [open, setOpen] = useState(!(compact && src));
  const [prompt, setPrompt] = useState('');

  // Sends the file and reports the stored image with its measured size. On failure onChange isn't
  // called, so the parent keeps its image and the panel stays as it was.
  const upload = async (file: File) => {
    if (busy) return;
    setBusy('upload');
    setError(null);
    try {
      const result = await api.upload(file, file.name);
      onChange(result.src, result.width, result.height);
      setOpen(false);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      // Runs after success and failure alike; without it one failed upload would leave the
      // controls disabled.
      setBusy(null);
    }
  };

  // Started by both the button and Enter in the prompt field. The prompt is kept afterwards, so it
  // can be edited and run again.
  const generate = async () => {
    const text = prompt.trim();
    // Enter doesn't pass through the button's disabled state, so the same conditions are checked
    // again here. A prompt of spaces trims to nothing and stops here too.
    if (busy || !text || !hasKey) return;
    setBusy('ai');
    setError(null);
    try {
      // The aspect property is left out altogether when there is none, instead of being sent
      // empty.
      const result = await api.image({ prompt: text, kind, ...(aspect ? { aspect } : {}) });
      onChange(result.src, result.width, result.height);
      // The new image should turn up in the library, but the user already has it, so this isn't
      // awaited and a failed refresh is dropped. Without the catch it would surface as an
      // unhandled rejection.
      void refreshLibrary().catch(() => {});
      setOpen(false);
    } catch (e) {
      setError(messageOf(e));
    } finally {
      setBusy(null);
    }
  };

  const tall = TALL.has(kind);
  // Worked out on each render, so a refreshed library listing shows up without further steps.
  const items = candidatesFor(kind, listing);
  return (
    <div className={`image-picker${compact ? ' compact' : ''}`} data-kind={kind}>
      <div className="image-picker-top">
        <span className={`image-picker-current${tall ? ' tall' : ''}${kind === 'sticker' ? ' clear' : ''}`}>
          {src ? <img src={src} alt="" /> : null}
        </span>
        <FileButton accept="image/*" onFile={upload} disabled={busy !== null}>
          {busy === 'upload' ? <Spinner /> : <Upload size={16} strokeWidth={1.75} aria-hidden="true" />}
          Upload
        </FileButton>
        {compact ? (
          <button type="button" className="button ghost-button" aria-expanded={open} onClick={() => setOpen(!open)}>
            {open ? <ChevronUp size={16} strokeWidth={1.75} aria-hidden="true" /> : <ChevronDown size={16} strokeWidth={1.75} aria-hidden="true" />}
            {open ? 'Hide library' : 'Library & AI'}
          </button>
        ) : null}
        {src ? (
          <button type="button" className="icon-button" title="Remove" aria-label="Remove image" disabled={busy !== null} onClick={() => onChange(null)}>
            <X size={16} strokeWidth={1.75} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      {open ? (
        <div className="image-picker-panel">
          {items.length ? (
            <div className={`image-picker-grid${tall ? ' tall' : ''}`} role="list" aria-label="Library">
              {items.map((item) => (
                <button
                  key={item.src}
                  type="button"
                  role="listitem"
                  className={`image-tile${item.src === src ? ' current' : ''}${kind === 'sticker' ? ' clear' : ''}`}
                  title={item.name}
                  aria-label={item.name}
                  aria-current={item.src === src || undefined}
                  disabled={busy !== null}
                  onClick={() => onChange(item.src, 1024, tall ? 1536 : 1024)}
                >
                  <img src={item.src} alt="" loading="lazy" />
                </button>
              ))}
            </div>
          ) : null}
          <div className="image-picker-ai">
            <input
              type="text"
              className="text-input"
              maxLength={PROMPT_MAX}
              placeholder={PLACEHOLDERS[kind] ?? PLACEHOLDERS.photo}
              aria-label={`Describe the ${kind} to generate`}
              value={prompt}
              disabled={!hasKey}
              onChange={(event) => setPrompt(event.currentTarget.value)}
              onKeyDown={(event) => {
                // Enter that confirms an input method's candidate must not start a generation with
                // half-finished text.
                if (event.key !== 'Enter' || isComposingKey(event)) return;
                // Keeps Enter from also submitting a form the picker may sit in.
                event.preventDefault();
                void generate();
              }}
            />
            <button
              type="button"
              className="button"
              title={hasKey ? 'Generate with OpenAI' : 'Needs an OpenAI key'}
              disabled={busy !== null || !prompt.trim() || !hasKey}
              onClick={() => void generate()}
            >
              {busy === 'ai' ? <Spinner /> : <Sparkles size={16} strokeWidth={1.75} aria-hidden="true" />}
              Generate
            </button>
          </div>
          {!hasKey ? <NeedsKey service="OpenAI" onOpenSettings={() => openSettings(true)} /> : null}
          {busy === 'ai' ? <p className="image-picker-hint">Generating, usually 20–40 seconds…</p> : null}
        </div>
      ) : null}
      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}
