/**
 * What the notes editor does beyond Lexical's own plugins, as plain registrations on an editor so
 * that they can be tried on a headless editor: content changes become whole-note saves, links
 * that are not http or https turn into text, a click on a link goes to the browser, and a click
 * anywhere in the note's area outside the text goes into the note.
 */
import { $generateHtmlFromNodes } from '@lexical/html';
import { $isLinkNode, LinkNode } from '@lexical/link';
import { $findMatchingParent, $getNearestNodeFromDOMNode, $getRoot, HISTORY_MERGE_TAG, type LexicalEditor } from 'lexical';

/** Marks the element around the editor that is the note's area: a press there goes into the note. */
export const NOTES_AREA_ATTRIBUTE = 'data-notes-area';
import { isAllowedLinkUrl } from './editorConfig';

/**
 * Calls `onChange` with the whole text and the whole content as HTML after every change of the
 * content. Selection-only changes and the editor's own set-up (the import of the stored note) are
 * not changes.
 */
export function registerNoteChanges(editor: LexicalEditor, onChange: (text: string, html: string) => void): () => void {
  return editor.registerUpdateListener(({ editorState, prevEditorState, dirtyElements, dirtyLeaves, tags }) => {
    if (dirtyElements.size === 0 && dirtyLeaves.size === 0) return;
    if (tags.has(HISTORY_MERGE_TAG) || prevEditorState.isEmpty()) return;
    const { text, html } = editorState.read(() => ({ text: $getRoot().getTextContent(), html: $generateHtmlFromNodes(editor, null) }), { editor });
    onChange(text, html);
  });
}

/** Typed, pasted or shortcut links to anything but http or https keep their text and lose the link. */
export function registerSafeLinks(editor: LexicalEditor): () => void {
  return editor.registerNodeTransform(LinkNode, (node) => {
    if (!$isLinkNode(node) || isAllowedLinkUrl(node.getURL())) return;
    for (const child of node.getChildren()) node.insertBefore(child);
    node.remove();
  });
}

/**
 * A click on a link never moves the page: an http or https address is opened in the browser
 * through the main process, anything else is ignored.
 */
export function registerLinkClicks(editor: LexicalEditor, openInBrowser: (url: string) => void): () => void {
  const onClick = (event: MouseEvent) => {
    const anchor = (event.target as Element | null)?.closest?.('a');
    if (!anchor) return;
    event.preventDefault();
    if (event.type !== 'click') return;
    // The editor's own node holds the address as typed; the element's may have been rewritten.
    const url = editor.read(() => {
      const node = $getNearestNodeFromDOMNode(anchor);
      const link = !node || $isLinkNode(node) ? node : $findMatchingParent(node, $isLinkNode);
      return link ? link.getURL() : anchor.getAttribute('href');
    });
    if (isAllowedLinkUrl(url)) openInBrowser(url as string);
  };
  let current: HTMLElement | null = null;
  const attach = (root: HTMLElement | null) => {
    current?.removeEventListener('click', onClick);
    current?.removeEventListener('auxclick', onClick);
    current = root;
    current?.addEventListener('click', onClick);
    current?.addEventListener('auxclick', onClick);
  };
  const stop = editor.registerRootListener((root) => attach(root));
  return () => {
    stop();
    attach(null);
  };
}

/**
 * A press in the note's area but outside the text (its margins, the space the text does not fill)
 * puts the caret at the end of the note, as a click below the last line of a text field does. A
 * locked editor (offline) takes nothing.
 */
export function registerAreaClicks(editor: LexicalEditor, areaAttribute: string = NOTES_AREA_ATTRIBUTE): () => void {
  let area: Element | null = null;
  const onMouseDown = (event: Event) => {
    const root = editor.getRootElement();
    if (!root || !editor.isEditable() || (event as MouseEvent).button !== 0) return;
    if (root.contains(event.target as Node)) return;
    event.preventDefault();
    root.focus({ preventScroll: true });
    editor.update(() => $getRoot().selectEnd());
  };
  const stop = editor.registerRootListener((root) => {
    area?.removeEventListener('mousedown', onMouseDown);
    area = root?.closest(`[${areaAttribute}]`) ?? null;
    area?.addEventListener('mousedown', onMouseDown);
  });
  return () => {
    stop();
    area?.removeEventListener('mousedown', onMouseDown);
    area = null;
  };
}
