import { afterEach, describe, expect, it } from 'vitest';
import { BrowserWindow, dialog } from 'electron';
import { answerMessageBox, fakeHost, messageBoxes, queueMessageBoxAnswer } from '../testing';
import { setShellLogSink } from './runtime';

const lines: string[] = [];
setShellLogSink((line) => lines.push(line));
afterEach(() => {
  lines.length = 0;
});

describe('dialog.showMessageBox', () => {
  it('stays open until answered, logs its title and message, and resolves with the answer', async () => {
    const win = new BrowserWindow({ x: 10, y: 20, width: 300, height: 200 });
    let settled = false;
    const answer = dialog
      .showMessageBox(win, { type: 'question', title: 'Sign out', message: 'Sign out of Kemlo?', detail: 'Recording stops.', buttons: ['Sign out', 'Cancel'], checkboxLabel: 'Remember' })
      .finally(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(lines).toContain('message box "Sign out": Sign out of Kemlo?');
    const [box] = messageBoxes();
    expect(box).toMatchObject({ pending: true, windowId: win.id, buttons: ['Sign out', 'Cancel'], cancelId: 1, detail: 'Recording stops.', parentBounds: { x: 10, y: 20, width: 300, height: 200 } });
    expect(fakeHost().messageBoxes[0].request.message).toBe('Sign out of Kemlo?');

    answerMessageBox({ response: 0, checkboxChecked: true });
    expect(await answer).toEqual({ response: 0, checkboxChecked: true });
    expect(messageBoxes()[0]).toMatchObject({ pending: false, response: 0, answeredCheckbox: true });
    expect(fakeHost().messageBoxes[0].closed).toBe(true);
    expect(() => answerMessageBox({ response: 0 })).toThrow('no message box is open');
  });

  it('takes the answer of the box the host drew, and refuses a button the box does not have', async () => {
    const answer = dialog.showMessageBox({ message: 'Update ready', buttons: ['Later', 'Restart'], checkboxChecked: true });
    expect(() => answerMessageBox({ response: 2 })).toThrow('has no button 2');
    fakeHost().messageBoxes[0].press(1);
    expect(await answer).toEqual({ response: 1, checkboxChecked: true });
  });

  it.each([
    [['OK', 'Cancel'], undefined, 1],
    [['Yes', 'No'], undefined, 1],
    [['&Retry', '&Cancel'], undefined, 1],
    [['Delete', 'Keep'], undefined, 0],
    [['A', 'B', 'C'], 2, 2],
    [[], undefined, 0],
  ])('buttons %j with cancelId %s cancel with %i', (buttons, cancelId, expected) => {
    void dialog.showMessageBox({ message: 'm', buttons, cancelId });
    expect(messageBoxes()[0].cancelId).toBe(expected);
  });

  it('an aborted signal cancels the box', async () => {
    const ctrl = new AbortController();
    const answer = dialog.showMessageBox({ message: 'Waiting', buttons: ['Go', 'Cancel'], signal: ctrl.signal });
    ctrl.abort();
    expect(await answer).toEqual({ response: 1, checkboxChecked: false });
    expect(fakeHost().messageBoxes[0].closed).toBe(true);
  });

  it('queued answers go to the next boxes in order, the sync one included', async () => {
    queueMessageBoxAnswer({ response: 1 });
    queueMessageBoxAnswer({ response: 0 });
    expect(await dialog.showMessageBox({ message: 'first', buttons: ['a', 'b'] })).toEqual({ response: 1, checkboxChecked: false });
    expect(dialog.showMessageBoxSync({ message: 'second', buttons: ['a', 'Cancel'] })).toBe(0);
    // Nothing queued: the sync box cannot wait, so it answers with its cancel button.
    expect(dialog.showMessageBoxSync({ message: 'third', buttons: ['a', 'Cancel'] })).toBe(1);
    expect(messageBoxes().map((b) => [b.message, b.sync, b.pending, b.response])).toEqual([
      ['first', false, false, 1],
      ['second', true, false, 0],
      ['third', true, false, 1],
    ]);
  });

  it('refuses options without a message', () => {
    expect(() => dialog.showMessageBoxSync({} as never)).toThrow('need a message');
  });
});

describe('dialog.showErrorBox', () => {
  it('is logged and recorded, and shown by the host', () => {
    dialog.showErrorBox('Kemlo crashed', 'The recorder stopped.');
    expect(lines).toContain('error box "Kemlo crashed": The recorder stopped.');
    expect(messageBoxes()[0]).toMatchObject({ kind: 'error', type: 'error', title: 'Kemlo crashed', message: 'The recorder stopped.', pending: false });
    expect(fakeHost().messageBoxes).toHaveLength(1);
  });
});
