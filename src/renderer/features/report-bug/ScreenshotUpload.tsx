/*
 * Draws a fixed row of slots and turns picked, dropped and pasted files into screenshot entries.
 * The three sources meet in addFiles, which sorts the files with filesToAdd, reads the accepted
 * ones and hands the parent a whole new list. The parent owns the list; a ref mirrors it here so
 * that queued additions and removals work from the newest value instead of the one last drawn.
 * Preview addresses of entries that are removed, or that finish loading after unmount, are
 * released here, and the parent releases the rest.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Plus, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { useTranslation } from 'react-i18next';
import { MAX_SCREENSHOT_BYTES, MAX_SCREENSHOTS } from '../../../lib/bugReport/bugReport';
import { colors } from '../../kemlo-ui/colors';
import { useToastNotifications } from '../../kemlo-ui/toasts';
import { useLogger } from '../../logging';
import { filesToAdd, makeEntry, releasePreviews, type ScreenshotEntry } from './screenshots';

export interface ScreenshotUploadProps {
  screenshots: ScreenshotEntry[];
  onChange: Dispatch<SetStateAction<ScreenshotEntry[]>>;
}

/**
 * One equal column per slot, so the grid follows MAX_SCREENSHOTS.
 */
const Slots = styled('div')({ display: 'grid', gridTemplateColumns: `repeat(${MAX_SCREENSHOTS}, 1fr)`, gap: 8 });

/**
 * Shared by empty and filled slots so that a slot keeps its size when a picture lands in it. The
 * relative position is also what the remove button's absolute offsets are measured from.
 */
const slotLook = {
  position: 'relative' as const,
  aspectRatio: '1 / 1',
  width: '100%',
  borderRadius: 6,
  overflow: 'hidden',
  boxSizing: 'border-box' as const,
};

const EmptySlot = styled('button')({
  ...slotLook,
  border: `1px dashed ${colors.dark['500']}`,
  backgroundColor: colors.dark['800'],
  color: colors.dark['400'],
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  padding: 0,
  '&:hover, &:focus-visible, &[data-drop-target="true"]': { borderColor: colors.orange['100'], color: colors.orange['100'], backgroundColor: colors.orange['600'] },
  '&:focus-visible': { outline: `2px solid ${colors.orange['300']}`, outlineOffset: 1 },
});

const FilledSlot = styled('div')({ ...slotLook, border: `1px solid ${colors.dark['600']}` });

const Preview = styled('img')({ width: '100%', height: '100%', objectFit: 'cover', display: 'block' });

const RemoveButton = styled('button')({
  position: 'absolute',
  top: 4,
  right: 4,
  width: 24,
  height: 24,
  borderRadius: 4,
  border: 'none',
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  color: '#fff',
  backgroundColor: 'rgba(19, 26, 38, 0.7)',
  '&:hover, &:focus-visible': { backgroundColor: colors.red['100'] },
  '&:focus-visible': { outline: `2px solid ${colors.red['300']}`, outlineOffset: 1 },
});

/** Whether a drag carries files (a dragged text or link is no screenshot). */
const carriesFiles = (e: DragEvent) => Array.from(e.dataTransfer?.types ?? []).includes('Files');

/**
 * The screenshot slots. Files come from the picker, a drop anywhere in the window and a paste
 * anywhere in the window; additions are taken one after the other, so two that overlap can never
 * hold more than the slots between them.
 */
export function ScreenshotUpload({ screenshots, onChange }: ScreenshotUploadProps) {
  const { t } = useTranslation('preferences');
  const { t: ta } = useTranslation('accessibility');
  const { notify } = useToastNotifications();
  const log = useLogger('ReportABug');
  const input = useRef<HTMLInputElement>(null);
  const [dropTarget, setDropTarget] = useState(false);
  // What the list holds once the additions under way have landed.
  const held = useRef(screenshots);
  held.current = screenshots;
  // The tail of the chain of additions. Each call to addFiles hangs its work on this promise and
  // becomes the new tail.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Tells an addition that is still reading files whether the component is mounted.
  const alive = useRef(true);

  const addFiles = useCallback(
    (files: readonly File[]) => {
      // A paste of plain text or a drop of a link arrives here with no files and queues nothing.
      if (files.length === 0) return;
      queue.current = queue.current.then(async () => {
        // The free slots are counted when this step's turn comes, not when the files arrived. With
        // one screenshot held and two pastes of two images each, the first step fills slots two
        // and three, and the second then sees three held and accepts none.
        const { accepted, tooLarge } = filesToAdd(files, held.current.length);
        for (const file of tooLarge) {
          notify({
            type: 'warning',
            message: t('reportABug.screenshotTooLarge', { name: file.name, megabytes: MAX_SCREENSHOT_BYTES / (1024 * 1024) }),
          });
        }
        if (accepted.length === 0) return;
        // allSettled lets the readable files through when one of them fails. A rejection here
        // would also leave the queue rejected, and additions chained after it would be skipped.
        const read = await Promise.allSettled(accepted.map(makeEntry));
        const entries = read.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
        for (const r of read) if (r.status === 'rejected') log.warn('Could not read a screenshot', { error: r.reason });
        // The page went away during the reading. These entries never reached the parent's list, so
        // its cleanup does not know them and their previews must be released here.
        if (!alive.current) {
          releasePreviews(entries);
          return;
        }
        // Starts from the list as it is now, since a screenshot may have been removed while the
        // files were being read.
        const next = [...held.current, ...entries];
        // Written at once because the next queued step may run before React renders again, and it
        // counts free slots from this ref.
        held.current = next;
        onChange(next);
      });
    },
    [log, notify, onChange, t],
  );

  // A drop or paste anywhere in the window; the window itself never opens a dropped file.
  useEffect(() => {
    // Moving onto a child element fires dragenter for the child before dragleave for its parent.
    // Counting both keeps the highlight steady: into the window 1, onto a child 2, off the parent
    // 1, out of the window 0.
    let depth = 0;
    const enter = (e: DragEvent) => {
      e.preventDefault();
      if (!carriesFiles(e)) return;
      depth += 1;
      setDropTarget(true);
    };
    // Without this the browser does not accept the window as a drop target and no drop event
    // follows.
    const over = (e: DragEvent) => e.preventDefault();
    const leave = () => {
      // Leave events are counted for drags without files too, although their enter events are not,
      // so the floor keeps the depth from going below zero.
      depth = Math.max(0, depth - 1);
      if (depth === 0) setDropTarget(false);
    };
    const drop = (e: DragEvent) => {
      e.preventDefault();
      // A drop ends the drag without a matching dragleave, so the count is reset by hand for the
      // next drag.
      depth = 0;
      setDropTarget(false);
      addFiles(Array.from(e.dataTransfer?.files ?? []));
    };
    // Not held back: pasted text still reaches the message.
    const paste = (e: ClipboardEvent) => addFiles(Array.from(e.clipboardData?.files ?? []));
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    window.addEventListener('paste', paste);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
      window.removeEventListener('paste', paste);
    };
  }, [addFiles]);

  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same refs; otherwise the flag would stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const remove = (index: number) => {
    const entry = held.current[index];
    if (!entry) return;
    // Once the entry is out of the list, the parent's cleanup no longer reaches it, so its preview
    // is released now.
    releasePreviews([entry]);
    const next = held.current.filter((_, i) => i !== index);
    held.current = next;
    onChange(next);
  };

  return (
    <div data-screenshot-slots="" data-drop-target={dropTarget}>
      <Typography variant="xSmallBody" component="p" sx={{ margin: 0, color: colors.dark['200'], fontWeight: 600 }}>
        {t('reportABug.screenshotsGuide')}
      </Typography>
      <Typography variant="xxSmallBody" component="p" sx={{ margin: '0 0 8px' }}>
        {t('reportABug.screenshotsHint')}
      </Typography>
      <Slots>
        {Array.from({ length: MAX_SCREENSHOTS }, (_, i) => {
          // Entries fill the slots from the left. With two held, the first two slots show pictures
          // and the third stays an add button.
          const entry = screenshots[i];
          if (entry) {
            return (
              <FilledSlot key={entry.preview} data-slot={i + 1} data-filename={entry.filename}>
                <Preview src={entry.preview} alt={`Screenshot ${i + 1}`} />
                <RemoveButton type="button" aria-label={ta('reportABug.screenshots.remove')} onClick={() => remove(i)}>
                  <Trash2 size={14} aria-hidden />
                </RemoveButton>
              </FilledSlot>
            );
          }
          return (
            <EmptySlot key={`empty-${i}`} type="button" data-slot={i + 1} data-drop-target={dropTarget} aria-label={ta('reportABug.screenshots.add')} onClick={() => input.current?.click()}>
              <Plus size={20} aria-hidden />
            </EmptySlot>
          );
        })}
      </Slots>
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-screenshot-picker=""
        onChange={(e) => {
          // Copied into an array before the input is cleared, because clearing the value empties
          // the selection.
          const files = Array.from(e.target.files ?? []);
          // Cleared at once, so the same file can be picked again.
          e.target.value = '';
          addFiles(files);
        }}
      />
    </div>
  );
}
