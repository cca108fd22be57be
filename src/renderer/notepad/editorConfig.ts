/**
 * The notes editor's fixed set-up: its namespace, style classes and node kinds, the import of a
 * stored note, and the one rule for links: only http and https addresses stay links.
 */
import { CodeHighlightNode, CodeNode } from '@lexical/code';
import { $generateNodesFromDOM } from '@lexical/html';
import { LinkNode } from '@lexical/link';
import { ListItemNode, ListNode } from '@lexical/list';
import type { InitialConfigType } from '@lexical/react/LexicalComposer';
import { HeadingNode, QuoteNode } from '@lexical/rich-text';
import {
  $createParagraphNode,
  $getRoot,
  $isDecoratorNode,
  $isElementNode,
  type EditorThemeClasses,
  type Klass,
  type LexicalEditor,
  type LexicalNode,
  type ParagraphNode,
} from 'lexical';

export const EDITOR_NAMESPACE = 'editor';

export const editorTheme: EditorThemeClasses = {
  paragraph: 'Theme__paragraph',
  list: { nested: { listitem: 'Theme__nestedListItem' } },
};

export const editorNodes: ReadonlyArray<Klass<LexicalNode>> = [HeadingNode, QuoteNode, ListNode, ListItemNode, LinkNode, CodeNode, CodeHighlightNode];

/** Whether a link may stay a link: the page opens only http and https addresses, in the browser. */
export function isAllowedLinkUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Replaces every anchor whose address is not http or https by its own content, as plain text. */
export function unwrapDisallowedLinks(root: ParentNode): void {
  for (const anchor of Array.from(root.querySelectorAll('a'))) {
    if (isAllowedLinkUrl(anchor.getAttribute('href'))) continue;
    anchor.replaceWith(...Array.from(anchor.childNodes));
  }
}

/**
 * Puts a stored note's HTML into the root in place of everything there. The HTML is parsed as an
 * inert document (`DOMParser` runs no script and loads nothing) before it becomes editor nodes.
 */
export function $importNoteHtml(editor: LexicalEditor, html: string): void {
  const dom = new DOMParser().parseFromString(html, 'text/html');
  unwrapDisallowedLinks(dom.body);
  const nodes = $generateNodesFromDOM(editor, dom);
  const root = $getRoot();
  root.clear();
  // The root takes only blocks: loose text and inline nodes go into a paragraph of their own.
  let paragraph: ParagraphNode | null = null;
  for (const node of nodes) {
    const isBlock = ($isElementNode(node) || $isDecoratorNode(node)) && !node.isInline();
    if (isBlock) {
      paragraph = null;
      root.append(node);
      continue;
    }
    if (!paragraph) {
      paragraph = $createParagraphNode();
      root.append(paragraph);
    }
    paragraph.append(node);
  }
  if (root.getChildrenSize() === 0) root.append($createParagraphNode());
}

/** The editor's configuration, with the stored note (if any) as its initial content. */
export function notesEditorConfig(defaultHtml: string | null | undefined): InitialConfigType {
  return {
    namespace: EDITOR_NAMESPACE,
    theme: editorTheme,
    nodes: [...editorNodes],
    // An editor that fails must show it, not carry on with a broken state.
    onError: (error: Error) => {
      throw error;
    },
    editorState: defaultHtml ? (editor: LexicalEditor) => $importNoteHtml(editor, defaultHtml) : undefined,
  };
}
