import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { useState } from 'react';
import type { NoteSaveStatus } from './debouncedNoteUpdate';
import { Editor } from './Editor';
import { notesEditorConfig } from './editorConfig';

export interface EditorWrapperProps {
  editorKey: string;
  defaultHtml?: string | null;
  transparent?: boolean;
  onSaveStatus?: (status: NoteSaveStatus) => void;
}

/**
 * Creates the editor once with the stored note as its content. Later changes of the cached note
 * (the answers of the page's own saves among them) never reload it: that would replace what is
 * being typed.
 */
export function EditorWrapper({ editorKey, defaultHtml, transparent = false, onSaveStatus }: EditorWrapperProps) {
  const [initialConfig] = useState(() => notesEditorConfig(defaultHtml));
  return (
    <LexicalComposer initialConfig={initialConfig}>
      <Editor editorKey={editorKey} transparent={transparent} onSaveStatus={onSaveStatus} />
    </LexicalComposer>
  );
}
