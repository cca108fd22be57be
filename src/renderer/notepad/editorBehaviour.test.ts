// @vitest-environment happy-dom
import { $createLinkNode, $isLinkNode } from '@lexical/link';
import { registerRichText } from '@lexical/rich-text';
import { type ParagraphNode, $createParagraphNode, $createRangeSelection, $createTextNode, $getRoot, $setSelection, createEditor, type LexicalEditor } from 'lexical';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAllowedLinkUrl, notesEditorConfig } from './editorConfig';
import { registerLinkClicks, registerNoteChanges, registerSafeLinks } from './editorBehaviour';

/**
 * Undo functions of everything a test registers. Whatever a test adds to an editor goes in here
 * too, or it would outlive the test.
 */
const editors: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no function is run again after
  // the next test.
  for (const stop of editors.splice(0)) stop();
  document.body.innerHTML = '';
});

/** An editor as the page builds it, on a real element, with the stored note `html` imported. */
async function notesEditor(html?: string): Promise<{ editor: LexicalEditor; root: HTMLElement }> {
  const config = notesEditorConfig(html);
  // The config's error handler also wants the editor, which createEditor does not pass; the
  // closure supplies it, and the constant is set by the time an error can occur.
  const editor = createEditor({ namespace: config.namespace, theme: config.theme, nodes: config.nodes, onError: (error: Error) => config.onError(error, editor) });
  const root = document.createElement('div');
  root.contentEditable = 'true';
  document.body.append(root);
  editor.setRootElement(root);
  // Both are registered ahead of the import, so the stored note arrives in an editor that already
  // has them in place.
  editors.push(registerRichText(editor), registerSafeLinks(editor), () => editor.setRootElement(null));
  if (typeof config.editorState === 'function') {
    // The constant keeps the type narrowed to a function inside the callback, where the check on
    // the property no longer counts.
    const importer = config.editorState;
    editor.update(() => importer(editor), { tag: 'history-merge' });
  } else {
    // Lexical's root starts without children; the tests that append to the first child need this
    // paragraph.
    editor.update(() => $getRoot().append($createParagraphNode()), { tag: 'history-merge' });
  }
  // Lexical commits an update in a microtask, so one turn of the queue is needed before the text
  // and the DOM can be read.
  await Promise.resolve();
  return { editor, root };
}

/**
 * A zero timeout runs after all pending microtasks, so commits and the listeners they call are
 * done. The clock is real in these tests.
 */
const flushUpdates = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const textOf = (editor: LexicalEditor) => editor.getEditorState().read(() => $getRoot().getTextContent());
/**
 * Goes from each text node to its direct parent, so a link is listed once per text node in it and
 * a link without text not at all.
 */
const linksOf = (editor: LexicalEditor) =>
  editor.getEditorState().read(() =>
    $getRoot()
      .getAllTextNodes()
      .map((t) => t.getParent())
      .filter($isLinkNode)
      .map((l) => l.getURL()),
  );

describe('the notes editor', () => {
  it('imports the stored note once, without reporting it as a change', async () => {
    const { editor } = await notesEditor('<p>Agenda</p><ul><li>budget</li><li>hiring</li></ul>');
    const changes = vi.fn();
    // Registered after the import has been committed, so registering must not itself report the
    // content already there.
    editors.push(registerNoteChanges(editor, changes));
    await flushUpdates();
    // Lexical puts a blank line between blocks, and list items are blocks as well, hence the
    // double breaks around 'budget'.
    expect(textOf(editor)).toBe('Agenda\n\nbudget\n\nhiring');
    expect(changes).not.toHaveBeenCalled();
  });

  it('reports every content change with the whole text and HTML, and no selection-only change', async () => {
    const { editor } = await notesEditor('<p>Agenda</p>');
    const changes = vi.fn();
    editors.push(registerNoteChanges(editor, changes));
    editor.update(() => {
      const text = $getRoot().getFirstDescendant()!;
      const selection = $createRangeSelection();
      // Offsets 2 to 4 of 'Agenda' select 'en': the selection changes while no node does.
      selection.anchor.set(text.getKey(), 2, 'text');
      selection.focus.set(text.getKey(), 4, 'text');
      $setSelection(selection);
    });
    await flushUpdates();
    expect(changes).not.toHaveBeenCalled();

    editor.update(() => $getRoot().getFirstChildOrThrow<ParagraphNode>().append($createTextNode(' for Monday')));
    await flushUpdates();
    expect(changes).toHaveBeenCalledTimes(1);
    const [text, html] = changes.mock.calls[0] as [string, string];
    expect(text).toBe('Agenda for Monday');
    // The pattern leaves room for further attributes and inner tags, so it holds whether the two
    // texts end up in one node or stay apart.
    expect(html).toMatch(/^<p class="Theme__paragraph"[^>]*>.*Agenda.*for Monday.*<\/p>$/);
  });

  it('reports deleting everything as an empty text with the HTML of an empty editor', async () => {
    const empty = await notesEditor();
    const emptyHtml = vi.fn();
    editors.push(registerNoteChanges(empty.editor, emptyHtml));
    // The empty editor's own HTML, as a change that leaves it empty produces it.
    empty.editor.update(() => $getRoot().getFirstChildOrThrow<ParagraphNode>().append($createTextNode('x')));
    // Flushed between the two updates because Lexical batches those of one tick into one commit,
    // and adding then removing the 'x' could then pass as no change.
    await flushUpdates();
    empty.editor.update(() => $getRoot().getFirstDescendant()!.remove());
    await flushUpdates();
    // The last report is the one after the removal. Taking the expected HTML from a real empty
    // editor spares the test from fixing its exact attributes.
    const expected = emptyHtml.mock.calls.at(-1)![1] as string;

    const { editor } = await notesEditor('<p>Something</p><p>more</p>');
    const changes = vi.fn();
    editors.push(registerNoteChanges(editor, changes));
    editor.update(() => {
      $getRoot().clear();
      // Leaves one empty paragraph, the same state as in the reference editor, instead of a root
      // without children.
      $getRoot().append($createParagraphNode());
    });
    await flushUpdates();
    // The text has to be an empty string and not absent, since the note's save refuses null and
    // undefined but sends ''.
    expect(changes.mock.calls.at(-1)).toEqual(['', expected]);
    expect(expected).toMatch(/^<p class="Theme__paragraph"[^>]*><br><\/p>$/);
  });

  it.each([
    ['javascript:', '<p>see <a href="javascript:alert(1)">this</a></p>'],
    ['data:', '<p>see <a href="data:text/html,hi">this</a></p>'],
    ['file:', '<p>see <a href="file:///etc/passwd">this</a></p>'],
    ['no address', '<p>see <a>this</a></p>'],
  ])('imports a %s link as plain text', async (_what, html) => {
    const { editor, root } = await notesEditor(html);
    expect(textOf(editor)).toBe('see this');
    expect(linksOf(editor)).toEqual([]);
    // The check before this reads the editor's model and this one the rendered page; the link has
    // to be gone from both while its text stays.
    expect(root.querySelector('a')).toBeNull();
  });

  it('keeps imported http and https links', async () => {
    const { editor } = await notesEditor('<p><a href="https://example.com/a">a</a> and <a href="http://example.com/b">b</a></p>');
    expect(linksOf(editor)).toEqual(['https://example.com/a', 'http://example.com/b']);
  });

  it('turns a typed or pasted link to anything but http or https into text', async () => {
    const { editor } = await notesEditor('<p>start</p>');
    editor.update(() => {
      // Building the node directly goes round the HTML import, so the link has to be caught inside
      // the running editor.
      const link = $createLinkNode('javascript:alert(1)');
      link.append($createTextNode('click me'));
      $getRoot().getFirstChildOrThrow<ParagraphNode>().append(link);
    });
    await flushUpdates();
    // Only the link's wrapper goes; its text stays where it was, directly after 'start' and
    // without a space.
    expect(textOf(editor)).toBe('startclick me');
    expect(linksOf(editor)).toEqual([]);
  });

  it('opens a clicked http link in the browser and never lets the page follow it', async () => {
    const { editor, root } = await notesEditor('<p><a href="https://example.com/x">x</a></p>');
    const opened = vi.fn();
    editors.push(registerLinkClicks(editor, opened));
    const anchor = root.querySelector('a')!;
    // Without cancelable, defaultPrevented would stay false whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // Dispatched on the node inside the anchor, as a real click on the text would be, so the
    // address has to be found from a descendant.
    anchor.firstChild!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://example.com/x');
    const middle = new MouseEvent('auxclick', { bubbles: true, cancelable: true, button: 1 });
    anchor.dispatchEvent(middle);
    expect(middle.defaultPrevented).toBe(true);
    // Still one call: the middle click is kept from navigating but opens nothing.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  // The scheme decides, whatever its case; a leading space does not help a refused one, and an
  // address without a scheme is refused too. %j prints the value in quotes, which keeps the space
  // and the empty string visible in the test's title.
  it.each([
    ['https://example.com', true],
    ['http://127.0.0.1:8080/x', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['mailto:a@example.com', false],
    ['kemlo://start', false],
    ['/relative', false],
    ['', false],
  ])('allows %j as a link: %s', (url, allowed) => {
    expect(isAllowedLinkUrl(url)).toBe(allowed);
  });
});
