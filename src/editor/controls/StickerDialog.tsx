/*
 * Asks for one sticker in a modal and hands it to onPick with a definite size. The picker gets no
 * current image, so it offers no remove button. Picking doesn't call onClose; closing afterwards
 * is up to the owner.
 */
import { Sticker } from 'lucide-react';
import { Modal } from '../components/Modal';
import { ImagePicker } from './ImagePicker';

export interface StickerDialogProps {
  onPick: (src: string, width: number, height: number) => void;
  onClose: () => void;
}

export function StickerDialog({ onPick, onClose }: StickerDialogProps) {
  return (
    <Modal title="Send a sticker" icon={<Sticker size={18} strokeWidth={1.75} aria-hidden="true" />} onClose={onClose} className="sticker-dialog">
      <p className="dialog-hint">
        Pick one from the library, upload a PNG with transparency, or describe one and it is generated with a transparent background.
      </p>
      <ImagePicker
        kind="sticker"
        src={null}
        onChange={(src, width, height) => {
          // A null is dropped, and a missing or zero side becomes 1024.
          if (src) onPick(src, width || 1024, height || 1024);
        }}
      />
    </Modal>
  );
}
