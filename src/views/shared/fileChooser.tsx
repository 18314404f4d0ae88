import { useRef, type ReactNode } from 'react';

/** The file input's name, for the copy a restore starts from. */
export const COPY_TO_RESTORE = 'Copy to restore';

/** The phone's file chooser: `choose()` opens it, `input` is to be drawn once; `onFile` has the file picked. */
export function useFileChooser(label: string, onFile: (file: File) => void): { choose(): void; input: ReactNode } {
  const input = useRef<HTMLInputElement>(null);
  return {
    choose: () => input.current?.click(),
    input: (
      <input
        ref={input}
        type="file"
        hidden
        aria-label={label}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared, so that picking the same file again is seen as a change.
          e.target.value = '';
          if (file) onFile(file);
        }}
      />
    ),
  };
}
