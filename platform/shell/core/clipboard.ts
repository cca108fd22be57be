/**
 * The app's clipboard and, as on Linux, its primary selection. Both hosts keep them in memory
 * rather than on the desktop's selections: the browser the Chromium host drives offers no clipboard
 * to the main process, and a test run must never read or overwrite what the person at the machine
 * copied. Test control sets and reads them.
 */
import type { Clipboard } from '../api';

class MemoryClipboard implements Clipboard {
  #text = '';
  readonly #selection: MemoryClipboard | null;

  constructor(withSelection: boolean) {
    this.#selection = withSelection ? new MemoryClipboard(false) : null;
  }

  get selection(): Clipboard {
    // The selection's own `selection` is itself, so the shape stays Electron's on every level.
    return this.#selection ?? this;
  }

  async readText(): Promise<string> {
    return this.#text;
  }

  async writeText(text: string): Promise<void> {
    this.#text = String(text);
  }

  /** @internal Synchronous access for test control. */
  _text(): string {
    return this.#text;
  }

  /** @internal */
  _setText(text: string): void {
    this.#text = text;
  }
}

const board = new MemoryClipboard(true);
export const clipboardImpl: Clipboard = board;

/** @internal Test control: both buffers at once. */
export function clipboardState(): { clipboard: string; selection: string } {
  return { clipboard: board._text(), selection: (board.selection as MemoryClipboard)._text() };
}

/** @internal Test control. */
export function setClipboardText(text: string, type: 'clipboard' | 'selection'): void {
  (type === 'selection' ? (board.selection as MemoryClipboard) : board)._setText(text);
}
