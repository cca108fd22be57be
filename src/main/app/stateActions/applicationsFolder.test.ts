import { beforeAll, describe, expect, it, vi } from 'vitest';
import fs from 'node:fs';
import { initI18n, mainI18n } from '../../i18n';
import { answerMessageBox, messageBoxes } from '../../../../platform/shell/testing';
import { loadWindowManager } from '../../lazy/lazyLoader';
import { checkAndPromptApplicationsFolder, type ApplicationsFolderDeps } from './applicationsFolder';

function deps(overrides: Partial<ApplicationsFolderDeps> = {}) {
  const tracked: unknown[] = [];
  const moves: Array<(c: 'exists' | 'existsAndRunning') => boolean> = [];
  const d: ApplicationsFolderDeps = {
    isPackaged: () => true,
    platform: () => 'darwin',
    isInApplicationsFolder: () => false,
    moveToApplicationsFolder: (handler) => {
      moves.push(handler);
      return true;
    },
    track: (event, properties) => void tracked.push([event, properties]),
    ...overrides,
  };
  return { d, tracked, moves };
}

beforeAll(async () => {
  await initI18n().catch(() => undefined);
  // The prompt waits for the window manager, whose first load imports its whole module graph: on a
  // busy machine that alone outlasts the wait for the prompt below.
  await loadWindowManager();
  // Unit tests do not run from the app's folder: hand the English texts in.
  const texts = JSON.parse(fs.readFileSync(new URL('../../../resources/public/locales/en/common.json', import.meta.url), 'utf8'));
  mainI18n.addResourceBundle(mainI18n.language ?? 'en', 'common', texts, true, true);
});

/** Until the prompt is on screen. */
// The first prompt loads its texts and modules: on a busy machine that can take over a second.
const flush = () => vi.waitFor(() => expect(messageBoxes().some((b) => b.pending)).toBe(true), { timeout: 10_000 });

describe('moving the app to the Applications folder', () => {
  it.each([
    ['an unpackaged run', { isPackaged: () => false }],
    ['another platform', { platform: () => 'win32' as const }],
    ['an app already there', { isInApplicationsFolder: () => true }],
  ])('asks nothing in %s', async (_name, overrides) => {
    const before = messageBoxes().length;
    await expect(checkAndPromptApplicationsFolder(deps(overrides).d)).resolves.toBe(true);
    expect(messageBoxes()).toHaveLength(before);
  });

  it('moves once the user accepts, refusing to replace a running copy', async () => {
    const { d, tracked, moves } = deps();
    const result = checkAndPromptApplicationsFolder(d);
    await flush();
    const box = messageBoxes().at(-1)!;
    expect(box).toMatchObject({ type: 'info', title: 'Move Kemlo to Applications Folder', buttons: ['Move to Applications and restart', 'Cancel'] });
    answerMessageBox({ id: box.id, response: 0 });
    await expect(result).resolves.toBe(true);
    expect(tracked).toEqual([['desktop_applications_folder_assessment', { status: 'accepted' }]]);
    expect(moves[0]('exists')).toBe(true);
    expect(moves[0]('existsAndRunning')).toBe(false);
    expect(messageBoxes().at(-1)!).toMatchObject({ title: 'Older Version Running' });
  });

  it.each([
    ['declined', 1, () => true, false],
    ['the move refused', 0, () => false, false],
    [
      'the move failing',
      0,
      () => {
        throw new Error('read-only volume');
      },
      false,
    ],
  ])('answers false when %s', async (_name, response, move, expected) => {
    const { d } = deps({ moveToApplicationsFolder: move });
    const result = checkAndPromptApplicationsFolder(d);
    await flush();
    answerMessageBox({ id: messageBoxes().at(-1)!.id, response });
    await expect(result).resolves.toBe(expected);
  });
});
