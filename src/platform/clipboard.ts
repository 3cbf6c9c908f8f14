/** Plain-text clipboard. */
export interface ClipboardAccess {
  /** rejects when the text could not be copied */
  writeText(text: string): Promise<void>;
  /** the clipboard's text; null when it holds none or may not be read */
  readText(): Promise<string | null>;
}

/** The async clipboard API (the app runs in a secure context). */
export class BrowserClipboard implements ClipboardAccess {
  async writeText(text: string): Promise<void> {
    if (typeof navigator.clipboard === 'undefined') throw new Error('clipboard unavailable');
    await navigator.clipboard.writeText(text);
  }

  async readText(): Promise<string | null> {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return null;
    }
  }
}

/** A clipboard in memory, for tests. */
export class MemoryClipboard implements ClipboardAccess {
  text: string | null = null;

  writeText(text: string): Promise<void> {
    this.text = text;
    return Promise.resolve();
  }

  readText(): Promise<string | null> {
    return Promise.resolve(this.text);
  }
}
