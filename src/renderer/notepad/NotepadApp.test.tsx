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
import { setNetworkAccessLevel } from '../../lib/store/slices/deviceState';
import inCall from '../../resources/public/locales/en/in-call.json';
import { NotepadApp } from './NotepadApp';

// Runs the whole notepad page on a real store and a fake `window.shellApi`, and checks when a note
// is saved, retried, kept on screen or given up. Saves and one-way messages land in one `traffic`
// list, so their order can be checked too. `answer` decides how a save ends, and the network level
// in the store decides when a refused one goes again. Tests mount with `renderWithCall`, edit with
// `type` and then wait, since a change first sits in the debounce.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the page sent the main process, in order: note saves and one-way messages. */
let traffic: Array<{ save: { callId: string; plainText: string } } | { send: string }>;
/**
 * Set while the page listens on the flush channel; calling it plays the main process asking for
 * the waiting notes.
 */
let flushRequest: (() => void) | null;
/** What the main process answers the next note saves with; null: the saved note. */
let answer: { error: { name: string; message: string; statusCode?: number } } | null;

beforeAll(async () => {
  await i18next.use(initReactI18next).init({ lng: 'en', resources: { en: { 'in-call': inCall } }, interpolation: { escapeValue: false } });
});

beforeEach(() => {
  traffic = [];
  flushRequest = null;
  answer = null;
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
      // A failure is a resolved reply with an `error` field, not a rejected promise. Otherwise the
      // note just sent comes back as the saved one.
      return answer ?? { result: arg?.note };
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
  // The call is in the query cache before it becomes the current one, so the page has a note from
  // its first render. That matters because the editor takes its stored html once, when it is
  // created.
  await store.dispatch(kemloApi.util.upsertQueryData('getCall', 'c1', { _id: 'c1', status: 'started', note: { plainText: '', html: note } } as never));
  store.dispatch(setCurrentSessionCallId('c1'));
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root!.render(<Provider store={store}><NotepadApp /></Provider>));
  return { store, host };
}

function editorOf(host: HTMLElement): LexicalEditor {
  // Lexical keeps the editor instance on its root element as `__lexicalEditor`, which gives the
  // tests the page's own editor.
  const el = host.querySelector('[data-testid="notes-editor"]') as (HTMLElement & { __lexicalEditor?: LexicalEditor }) | null;
  if (!el?.__lexicalEditor) throw new Error('no editor on the page');
  return el.__lexicalEditor;
}

const editorText = (host: HTMLElement) => editorOf(host).getEditorState().read(() => $getRoot().getTextContent());

/** Retries `check` until it passes, letting the page's effects and timers run in between. */
async function waitFor(check: () => void, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      // Past the deadline the last failure is thrown on, so a time-out names the assertion that
      // did not hold. Until then each round waits 50 ms inside `act`, where timers can fire and
      // their state updates are applied.
      if (Date.now() > deadline) throw error;
      await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
    }
  }
}

/**
 * Appends to the last block through the editor, without key events: '<p>Agenda</p>' and ' for
 * Monday' give 'Agenda for Monday'. The zero time-out lets Lexical commit the update and call its
 * listeners, which start the debounced save, before the test goes on.
 */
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
    // Nothing is awaited between this event and the assertion, so the save has to leave within the
    // handler itself; a page that is going away may get no later turn.
    window.dispatchEvent(new Event('pagehide'));
    expect(traffic).toEqual([{ save: { callId: 'c1', plainText: 'Agenda for Monday' } }]);
  });

  it('keeps the ended call’s note on screen until its waiting save is with the service, then shows "Loading call"', async () => {
    const { store, host } = await renderWithCall();
    await type(host, ' and the end');
    // There is no current call any more, yet the save below still goes to 'c1': the editor holds
    // on to the last call it saw.
    await act(async () => store.dispatch(setCurrentSessionCallId(null)));
    expect(host.textContent).toContain('Agenda and the end');
    await waitFor(() => expect(traffic).toEqual([{ save: { callId: 'c1', plainText: 'Agenda and the end' } }]));
    await waitFor(() => expect(host.textContent).toContain('Loading call'));
  });

  it('says a note is not saved yet while the service is away, keeps it, and saves it once it is back', async () => {
    const { store, host } = await renderWithCall();
    // This error has no status code and the note stays due for another try, unlike the 404 in the
    // next test, which ends the saving.
    answer = { error: { name: 'AxiosError', message: 'Network Error' } };
    await type(host, ' for Monday');
    await waitFor(() => expect(host.querySelector('[data-testid="notes-save-status"]')?.textContent).toBe(inCall.notepad.notSaved));
    // The level goes down first because the editor retries on the change from offline to online.
    // `answer` is cleared before the level rises, since the retry leaves at that moment and would
    // otherwise be refused again.
    await act(async () => store.dispatch(setNetworkAccessLevel('internet_accessible')));
    answer = null;
    await act(async () => store.dispatch(setNetworkAccessLevel('service_accessible')));
    await waitFor(() => expect(host.querySelector('[data-testid="notes-save-status"]')).toBeNull());
    // The same text twice: the refused save, then its retry.
    expect(traffic).toEqual([
      { save: { callId: 'c1', plainText: 'Agenda for Monday' } },
      { save: { callId: 'c1', plainText: 'Agenda for Monday' } },
    ]);
    expect(editorText(host)).toBe('Agenda for Monday');
  });

  it('says once that the service no longer knows the call, leaves the text to copy and sends no more', async () => {
    const { host } = await renderWithCall();
    answer = { error: { name: 'CustomError', message: 'call not found', statusCode: 404 } };
    await type(host, ' draft');
    await waitFor(() => expect(host.querySelectorAll('[data-testid="notes-save-status"]')).toHaveLength(1));
    expect(host.querySelector('[data-testid="notes-save-status"]')!.textContent).toBe(inCall.notepad.unknownCall);
    await type(host, ' and more');
    // Leaves time for a save of ' and more' to turn up; the single entry in `traffic` shows that
    // typing after the 404 stays on the page.
    await new Promise((r) => setTimeout(r, 1200));
    expect(traffic).toEqual([{ save: { callId: 'c1', plainText: 'Agenda draft' } }]);
    expect(editorText(host)).toBe('Agenda draft and more');
  });

  it('keeps its going window for a note the service has not taken, and lets it go once it has', async () => {
    const { store, host } = await renderWithCall();
    answer = { error: { name: 'AxiosError', message: 'Network Error' } };
    await type(host, ' unsaved');
    await act(async () => {
      // The call ends and the flush is asked for in one step, while saves are being refused. The
      // page therefore answers `notesKept` and goes on showing the text.
      store.dispatch(setCurrentSessionCallId(null));
      flushRequest!();
    });
    await waitFor(() => expect(traffic.at(-1)).toEqual({ send: PAGE_TO_MAIN.notesKept }));
    expect(editorText(host)).toBe('Agenda unsaved');
    answer = null;
    await act(async () => store.dispatch(setNetworkAccessLevel('internet_accessible')));
    await act(async () => store.dispatch(setNetworkAccessLevel('service_accessible')));
    // No second flush request is made: once the retry is accepted, the page sends `notesFlushed`
    // by itself.
    await waitFor(() => expect(traffic.at(-1)).toEqual({ send: PAGE_TO_MAIN.notesFlushed }));
    expect(traffic.filter((t) => 'save' in t).at(-1)).toEqual({ save: { callId: 'c1', plainText: 'Agenda unsaved' } });
  });

  it('answers the window layer’s flush request once the waiting save has been handed over', async () => {
    const { host } = await renderWithCall();
    await type(host, ' last');
    await act(async () => {
      flushRequest!();
      await new Promise((r) => setTimeout(r, 0));
    });
    // The order counts here: were the flush answered first, the window could go before its last
    // save was handed over.
    expect(traffic).toEqual([{ save: { callId: 'c1', plainText: 'Agenda last' } }, { send: PAGE_TO_MAIN.notesFlushed }]);
  });
});
