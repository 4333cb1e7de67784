// Handing a file made in the app to the user: the system share sheet where the browser can share
// files (Android Chrome), a download everywhere else.

export interface SharedFile {
  readonly bytes: Uint8Array;
  /** Already reduced to safe characters by the caller. */
  readonly fileName: string;
  readonly mimeType: string;
}

/** How a share ended; a share sheet the user closed is no failure. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  /** Rejects only when the file could neither be shared nor downloaded. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

function isUserCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has started from the link; the address is released once the click is handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const webFileSharer = {
  async shareFile({ bytes, fileName, mimeType }: SharedFile) {
    const blob = new Blob([bytes as BlobPart], { type: mimeType });
    const file = new File([blob], fileName, { type: mimeType });
    const canShareFiles = typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
    if (canShareFiles) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return 'shared';
      } catch (error) {
        if (isUserCancel(error)) return 'cancelled';
        // A share sheet that refuses (no user gesture left, policy) still leaves the download.
      }
    }
    download(blob, fileName);
    return 'downloaded';
  },
} satisfies FileSharer;

/** A sharer that keeps the files it was given (tests). */
export function createFakeFileSharer(outcome: ShareOutcome = 'shared') {
  const files: SharedFile[] = [];
  return {
    files,
    async shareFile(file: SharedFile) {
      files.push(file);
      return outcome;
    },
  } satisfies FileSharer & { files: SharedFile[] };
}

let current: FileSharer = webFileSharer;

export function getFileSharer(): FileSharer {
  return current;
}

/** Swaps the sharer (tests); returns a function that restores the previous one. */
export function setFileSharer(sharer: FileSharer): () => void {
  const previous = current;
  current = sharer;
  return () => {
    current = previous;
  };
}
