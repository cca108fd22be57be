/*
 * Draws one toast as a card and wires its clicks. The warning type picks the colours, the icon and
 * the place of the buttons: beside the text for a warning, under it otherwise. A title or message
 * given as a string is translated if it is a known key, and the message is then split into plain
 * text and links. The card itself may be clickable, so its inner controls stop their clicks from
 * reaching it. No state is kept here; what is shown comes from the toast object.
 */
import { Toast, type ToastObject } from '@base-ui/react/toast';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { AlertCircle, AlertTriangle, CheckCircle2, Info, Sparkles, Timer, X, type LucideIcon } from 'lucide-react';
import { useCallback, type MouseEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { DRAWN_REGION_ATTRIBUTE } from '../../../lib/windowShape/drawnRegion';
import { colors } from '../colors';
import { fontWeight } from '../fontWeight';
import { handleDetails, toastShell } from './handleDetails';
import { WARNING_TYPE, type WarningToastData } from './types';
import { splitMessage } from './webAddress';

/**
 * Given through `sx`, these win over the theme's button styles, which would otherwise set a height
 * of 40 and capitalise the label.
 */
export const WARNING_TOAST_ACTION_BUTTON_SX = {
  fontSize: 12,
  height: 26,
  minHeight: 26,
  borderRadius: '6px',
  textTransform: 'none',
  padding: '0 10px',
  minWidth: 0,
  boxShadow: 'none',
} as const;

/** By `WARNING_TYPE`: info, warning, error, intelligence, success, basic. */
const ICONS: LucideIcon[] = [Info, AlertTriangle, AlertCircle, Sparkles, CheckCircle2, Timer];

/**
 * Indexed by the same numbers as `ICONS`, so both lists need the same order and length.
 * `WarningToast` tests a type against `ICONS` alone and then reads this list unchecked: a type
 * added only there would crash the card.
 */
const boxStyles: Array<{ background: string; border: string; accent: string }> = [
  { background: colors.blue['600'], border: colors.blue['400'], accent: colors.blue['100'] },
  { background: colors.yellow['600'], border: colors.yellow['400'], accent: colors.yellow.dark },
  { background: colors.red['600'], border: colors.red['400'], accent: colors.red['100'] },
  { background: colors.orange['600'], border: colors.orange['400'], accent: colors.orange['100'] },
  { background: colors.green['600'], border: colors.green['400'], accent: colors.green.dark },
  { background: '#fff', border: colors.dark['700'], accent: colors.dark['200'] },
];

/**
 * Goes to the last of two or more inline actions. A lone inline action gets the dismiss look
 * instead.
 */
const endCallButtonSx = { ...WARNING_TOAST_ACTION_BUTTON_SX, color: colors.red['100'], fontWeight: fontWeight.semiBold } as const;
const dismissButtonSx = { ...WARNING_TOAST_ACTION_BUTTON_SX, color: colors.dark['300'] } as const;

/** Translates a key; a text that is no key (a sentence from the main process) shows unchanged. */
function useToastText() {
  const { t, i18n } = useTranslation('common');
  // Keeps one function until the language or the i18n instance changes.
  return useCallback(
    (text: ReactNode): ReactNode => {
      // An element can't be a key, and an empty text has nothing to look up.
      if (typeof text !== 'string' || text.length === 0) return text;
      // i18next normally reads the part before a colon as a namespace. With `nsSeparator` off, a
      // sentence such as "Error: disk full" is looked up whole and, not being a key, comes back as
      // it was.
      return i18n.exists(text, { ns: 'common', nsSeparator: false }) ? t(text, { nsSeparator: false }) : text;
    },
    [t, i18n],
  );
}

/** The message as text with its web addresses as links to the system browser; never as markup. */
function LinkifiedMessage({ text }: { text: string }) {
  return (
    <>
      {splitMessage(text).map((part, i) =>
        part.href ? (
          <a
            key={i}
            href={part.href}
            onClick={(event: MouseEvent) => {
              // Without this the window itself would follow the link and leave the app's page.
              event.preventDefault();
              // The link sits inside the card, so the click would also run the toast's `onAction`.
              event.stopPropagation();
              toastShell().openInBrowser(part.href);
            }}
            style={{ color: 'inherit', textDecoration: 'underline' }}
          >
            {part.text}
          </a>
        ) : (
          <span key={i}>{part.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Makes a click handler from a callback that takes no event. Bubbling is stopped before the
 * callback runs, so the card's `onAction` stays out of it even when the callback throws.
 */
function stop(run: () => void) {
  return (event: MouseEvent) => {
    event.stopPropagation();
    run();
  };
}

/**
 * The first match wins: inline actions, a row of actions, the details button, then nothing. A
 * toast that has both actions and `linkDetails` therefore shows no details button.
 */
function Actions({ data }: { data: WarningToastData }) {
  const { t } = useTranslation('common');
  const actions = data.actions ?? [];
  // Reads the raw type, while the card uses its corrected one. They agree here, since an unknown
  // type falls back to info and never to warning.
  const inline = data.warningType === WARNING_TYPE.WARNING;
  if (actions.length > 0 && inline) {
    // With two actions the first gets the dismiss look and the second the red one.
    return (
      <Box sx={{ display: 'flex', gap: '4px', alignItems: 'center', flexShrink: 0 }} data-testid="toast-actions-inline">
        {actions.map((action, i) => (
          <Button key={i} variant="text" sx={actions.length > 1 && i === actions.length - 1 ? endCallButtonSx : dismissButtonSx} onClick={stop(action.onClick)}>
            {t(action.label, { nsSeparator: false })}
          </Button>
        ))}
      </Box>
    );
  }
  if (actions.length > 0) {
    // The first action is outlined and later ones are filled, so a single action is outlined.
    return (
      <Box sx={{ display: 'flex', gap: '8px', mt: '8px' }} data-testid="toast-actions-row">
        {actions.map((action, i) => (
          <Button key={i} variant={i === 0 ? 'outlined' : 'contained'} sx={WARNING_TOAST_ACTION_BUTTON_SX} onClick={stop(action.onClick)}>
            {t(action.label, { nsSeparator: false })}
          </Button>
        ))}
      </Box>
    );
  }
  // A missing or empty `linkTitle` gives the label "Details", which is translated like any other.
  if (data.linkDetails) {
    return (
      <Box sx={{ display: 'flex', mt: '8px' }}>
        <Button variant="contained" sx={WARNING_TOAST_ACTION_BUTTON_SX} onClick={stop(() => handleDetails(data))} data-testid="toast-details">
          {t(data.linkTitle || 'Details', { nsSeparator: false })}
        </Button>
      </Box>
    );
  }
  return null;
}

/** One toast card: icon, title, message with its links, actions and the close control. */
export function WarningToast({ toast }: { toast: ToastObject<WarningToastData> }) {
  const text = useToastText();
  // Each toast drawn here must carry data; the next line already reads from it.
  const data = toast.data!;
  // A number with no icon, such as 99, is drawn as info instead of failing on the lookups below.
  const type = ICONS[data.warningType] ? data.warningType : WARNING_TYPE.INFO;
  const style = boxStyles[type]!;
  const basic = type === WARNING_TYPE.BASIC;
  const Icon = ICONS[type]!;
  // Must stay the same test as in `Actions`. It chooses the slot and `Actions` chooses the layout,
  // so if they differed, a button row made to go below would land beside the text.
  const inlineActions = type === WARNING_TYPE.WARNING && (data.actions?.length ?? 0) > 0;
  const rootSx: SxProps<Theme> = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: basic ? '8px' : '10px',
    padding: basic ? '8px 10px' : '12px',
    borderRadius: basic ? '8px' : '10px',
    border: `1px solid ${style.border}`,
    background: style.background,
    color: colors.dark['100'],
    boxSizing: 'border-box',
    width: '100%',
    cursor: data.onAction ? 'pointer' : 'default',
    outline: 'none',
  };
  // Only a string is translated and split into links; an element is drawn as given.
  const description = toast.description;
  // The click handler sits on the rendered box and exists only when the toast has an `onAction`.
  // The close control stops its own click, so closing a toast doesn't run that action as well. The
  // empty `swipeDirection` turns off dismissing by swipe, and `data.icon` takes the place of the
  // type's icon.
  return (
    <Toast.Root
      toast={toast}
      swipeDirection={[]}
      // Announced through the card's own role; Base UI would hide urgent toasts until focused.
      aria-hidden={false}
      data-testid="warning-toast"
      // A card of its own in a window cut to what its page draws.
      {...{ [DRAWN_REGION_ATTRIBUTE]: '' }}
      data-toast-id={toast.id}
      data-toast-type={toast.type}
      render={<Box sx={rootSx} onClick={data.onAction ? () => data.onAction?.() : undefined} />}
    >
      <Box sx={{ color: style.accent, display: 'flex', flexShrink: 0, pt: '1px' }}>{data.icon ?? <Icon size={basic ? 16 : 18} />}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {toast.title ? (
              <Box component="div" data-testid="toast-title" sx={{ fontSize: basic ? 13 : 14, fontWeight: fontWeight.semiBold, lineHeight: '18px' }}>
                {text(toast.title)}
              </Box>
            ) : null}
            <Box component="div" data-testid="toast-message" sx={{ fontSize: 13, lineHeight: '18px', color: colors.dark['300'], whiteSpace: 'normal', overflowWrap: 'anywhere' }}>
              {typeof description === 'string' ? <LinkifiedMessage text={String(text(description))} /> : description}
            </Box>
          </Box>
          {inlineActions && <Actions data={data} />}
        </Box>
        {!inlineActions && <Actions data={data} />}
      </Box>
      <Toast.Close
        aria-label="Close"
        data-testid="toast-close"
        onClick={(event) => event.stopPropagation()}
        render={<Box component="button" sx={{ border: 0, background: 'transparent', cursor: 'pointer', p: 0, color: colors.dark['400'], display: 'flex', flexShrink: 0 }} />}
      >
        <X size={16} />
      </Toast.Close>
    </Toast.Root>
  );
}
