/*
 * Renders a dialog through a portal into `document.body`, which keeps it outside the app shell
 * that goes inert. Escape, the backdrop and the Close button all end in `onClose`; nothing here
 * hides the dialog, so the parent has to unmount it.
 */
import { X } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from './dialogStack';
import './Modal.css';

export interface ModalProps {
  title: string;
  icon?: ReactNode;
  onClose: () => void;
  /** While busy, Escape, the backdrop and Close do nothing. */
  busy?: boolean;
  className?: string;
  footer?: ReactNode;
  children?: ReactNode;
}

/**
 * A dialog over a backdrop, on the dialog stack.
 *
 *   <Modal title="Settings" icon={<Settings size={18} />} onClose={close}>…</Modal>
 */
export function Modal({ title, icon, onClose, busy = false, className, footer, children }: ModalProps) {
  // The hook keeps the latest `onClose` and `busy` from each render, so callers may pass an inline
  // function.
  const ref = useDialogFocus<HTMLDivElement>(onClose, busy);
  const titleId = useId();
  return createPortal(
    <div
      className="modal-backdrop"
      onMouseDown={(event) => {
        // Presses inside the dialog bubble up to the backdrop, so the target check is what keeps
        // them from closing it. With `mousedown`, a text selection dragged from the dialog onto
        // the backdrop does not close it either.
        if (event.target === event.currentTarget && !busy) onClose();
      }}
    >
      <div
        ref={ref}
        className={className ? `modal ${className}` : 'modal'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-busy={busy || undefined}
      >
        <header className="modal-head">
          {icon ? <span className="modal-icon">{icon}</span> : null}
          <h2 id={titleId} className="modal-title">
            {title}
          </h2>
          <button type="button" className="icon-button" aria-label="Close" title="Close" onClick={onClose} disabled={busy}>
            <X size={18} strokeWidth={1.75} aria-hidden="true" />
          </button>
        </header>
        <div className="modal-body">{children}</div>
        {footer ? <footer className="modal-foot">{footer}</footer> : null}
      </div>
    </div>,
    document.body,
  );
}
