// @vitest-environment happy-dom
import { configureStore } from '@reduxjs/toolkit';
import i18next from 'i18next';
import { $createTextNode, $getRoot, type LexicalEditor, type ParagraphNode } from 'lexical';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { initReactI18next } from 'react-i18next';
import { Provider } from 'react-redux';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { kemloApi } from '../../lib/api/kemloApi';
import { IPC_API_REQUEST, MAIN_TO_PAGE, PAGE_TO_MAIN } from '../../lib/ipc/channels';
import { rootReducer, setCurrentSessionCallId } from '../../lib/store';
import inCall from '../../resources/public/locales/en/in-call.json';
import { NotepadApp } from './NotepadApp';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the page sent the main process, in order: note saves and one-way messages. */
let traffic: Array<{ save: { callId: string; plainText: string } } | { send: string }>;
let flushRequest: (() => void) | null;

beforeAll(async () => {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { 'in-call': inCall } }, interpolation: { escapeValue: false } });
});

beforeEach(() => {
  traffic = [];
  flushRequest = null;
  window.shellApi = {
    send: (channel) => void traffic.push({ send: channel }),
    receive: (channel, func) => {
      if (channel !== MAIN_TO_PAGE.notesFlush) return () => undefined;
      flushRequest = () => func();
      return () => (flushRequest = null);
    },
    invoke: async (channel, data) => {
      const { endpoint, arg } = data as { endpoint: string; arg: { callId: string; note: { plainText: string; html: string } } };
      if (channel === IPC_API_REQUEST && endpoint === 'patchCallNote') traffic.push({ save: { callId: arg.callId, plainText: arg.note.plainText } });
      return { result: arg?.note };
    },
  };
});

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

async function renderWithCall(note = '<p>Agenda</p>') {
  const store = configureStore({
    reducer: rootReducer,
    middleware: (d) => d({ serializableCheck: false, immutableCheck: false }).concat(kemloApi.middleware),
  });
  await store.dispatch(kemloApi.util.upsertQueryData('getCall', 'c1', { _id: 'c1', status: 'started', note: { plainText: '', html: note } } as never));
  store.dispatch(setCurrentSessionCallId('c1'));
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<Provider store={store}><NotepadApp /></Provider>));
  return { store, host };
}

function editorOf(host: HTMLElement): LexicalEditor {
  const el = host.querySelector('[data-testid="notes-editor"]') as (HTMLElement & { __lexicalEditor?: LexicalEditor }) | null;
  if (!el?.__lexicalEditor) throw new Error('no editor on the page');
  return el.__lexicalEditor;
}

async function type(host: HTMLElement, text: string) {
  const editor = editorOf(host);
  await act(async () => {
    editor.update(() => $getRoot().getLastChildOrThrow<ParagraphNode>().append($createTextNode(text)));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('NotepadApp', () => {
  it('shows "Loading call" while the call has no note', async () => {
    const store = configureStore({ reducer: rootReducer, middleware: (d) => d({ serializableCheck: false }).concat(kemloApi.middleware) });
    store.dispatch(setCurrentSessionCallId('c1'));
    const host = document.createElement('div');
    root = createRoot(host);
    await act(async () => root!.render(<Provider store={store}><NotepadApp /></Provider>));
    expect(host.textContent).toContain('Loading call');
    expect(host.querySelector('[data-testid="notes-editor"]')).toBeNull();
  });

  it('sends the waiting save at once when the page goes away', async () => {
    const { host } = await renderWithCall();
    await type(host, ' for Monday');
    expect(traffic).toEqual([]);
    window.dispatchEvent(new Event('pagehide'));
    expect(traffic).toEqual([{ save: { callId: 'c1', plainText: 'Agenda for Monday' } }]);
  });

  it('sends the waiting save to the ended call when the call goes away and the editor is dropped', async () => {
    const { store, host } = await renderWithCall();
    await type(host, ' and the end');
    await act(async () => store.dispatch(setCurrentSessionCallId(null)));
    expect(host.textContent).toContain('Loading call');
    expect(traffic).toEqual([{ save: { callId: 'c1', plainText: 'Agenda and the end' } }]);
  });

  it('answers the window layer’s flush request once the waiting save has been handed over', async () => {
    const { host } = await renderWithCall();
    await type(host, ' last');
    await act(async () => {
      flushRequest!();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(traffic).toEqual([{ save: { callId: 'c1', plainText: 'Agenda last' } }, { send: PAGE_TO_MAIN.notesFlushed }]);
  });
});
