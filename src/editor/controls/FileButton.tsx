import { useRef, type ReactNode } from 'react';
import './controls.css';

export interface FileButtonProps {
  /** The file picker's accept list, e.g. "image/*". */
  accept: string;
  onFile: (file: File) => void;
  children: ReactNode;
  className?: string;
  disabled?: boolean;
  title?: string;
  'aria-label'?: string;
}

/**
 * A button that opens the system file picker and hands over the first file chosen. The input is
 * emptied after each choice, so the same file can be chosen twice in a row.
 */
export function FileButton({ accept, onFile, children, className = 'button', disabled, title, ...rest }: FileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button
        type="button"
        className={className}
        disabled={disabled}
        title={title}
        aria-label={rest['aria-label']}
        onClick={() => input.current?.click()}
      >
        {children}
      </button>
      <input
        ref={input}
        type="file"
        accept={accept}
        className="file-button-input"
        tabIndex={-1}
        aria-hidden="true"
        disabled={disabled}
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (file) onFile(file);
        }}
      />
    </>
  );
}
