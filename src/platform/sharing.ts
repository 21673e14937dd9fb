/**
 * Handing data to the user: a file saved or offered to the share sheet, a link shared or copied,
 * and a file the user picks to read. Nothing here sends data anywhere but to the device's own
 * share sheet, clipboard, downloads or file picker.
 */

export interface Sharing {
  /** Whether the device can hand a file to its share sheet (as Android can). */
  canShareFile(file: File): boolean;
  /** Offers the file to the share sheet; rejects with an AbortError when the user backs out. */
  shareFile(file: File, title: string): Promise<void>;
  /** Saves the file to the device's downloads. */
  download(file: File): void;
  /** Shares a link through the share sheet where there is one; otherwise copies it. */
  shareLink(url: string, title: string): Promise<'shared' | 'copied'>;
  /** Lets the user pick one file of the given type; null when they pick none. */
  pickFile(accept: string): Promise<File | null>;
}

export class WebSharing implements Sharing {
  canShareFile(file: File): boolean {
    return typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] });
  }

  async shareFile(file: File, title: string): Promise<void> {
    await navigator.share({ files: [file], title });
  }

  download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }

  async shareLink(url: string, title: string): Promise<'shared' | 'copied'> {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ url, title }) !== false) {
      try {
        await navigator.share({ url, title });
        return 'shared';
      } catch (error) {
        // Backing out of the sheet is the user's answer; anything else falls back to copying.
        if ((error as Error).name === 'AbortError') throw error;
      }
    }
    await navigator.clipboard.writeText(url);
    return 'copied';
  }

  pickFile(accept: string): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => resolve(null), { once: true });
      input.click();
    });
  }
}
