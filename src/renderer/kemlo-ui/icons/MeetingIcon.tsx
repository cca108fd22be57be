/*
 * Shows the icon for a meeting tool by its name, choosing between the product mark, a provider's
 * picture and a coloured letter. `MeetingIcon` gets a component from `loadIcon`, which builds it
 * once per name and keeps it in a page-wide cache. A picture is loaded on first render behind a
 * pulsing placeholder, and a failed load ends in the letter icon.
 */
import { keyframes } from '@emotion/react';
import { styled } from '@mui/material/styles';
import { lazy, Suspense, type ComponentType } from 'react';
import { KemloMark } from './KemloMark';
import { LetterIcon } from './LetterIcon';
import { ICONS_WITH_BORDER_RADIUS, OWN_TOOL_NAME, providerPicture } from './providerPictures';

export const ICON_SIZE = 24;

type ToolIcon = ComponentType<{ className?: string }>;

/** Loaded meeting-tool icons of this page by name; entries stay for the page's life. */
export const iconCache = new Map<string, ToolIcon>();

const pulse = keyframes`
  0%, 100% { opacity: 1; }
  50% { opacity: 0.5; }
`;

const Placeholder = styled('span')({
  display: 'inline-block',
  width: ICON_SIZE,
  height: ICON_SIZE,
  borderRadius: 4,
  backgroundColor: '#e5e7eb',
  animation: `${pulse} 1.5s ease-in-out infinite`,
});

const Picture = styled('img')({ display: 'block', width: ICON_SIZE, height: ICON_SIZE });

/**
 * Resolves only after the browser has fetched and decoded enough to fire `load`, so the
 * placeholder stays until the picture can be drawn. A rejection is caught in `loadIcon`.
 */
function loadImage(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve();
    img.onerror = () => reject(new Error(`picture did not load: ${url}`));
    img.src = url;
  });
}

const OwnIcon: ToolIcon = ({ className }) => <KemloMark size={ICON_SIZE} className={className} />;

function letterFor(name: string): ToolIcon {
  return ({ className }) => <LetterIcon toolName={name} className={className} />;
}

/** The icon component of one tool name, made once and kept in `iconCache`. */
export function loadIcon(name: string): ToolIcon {
  // The cache keeps the component's identity stable. A new component type on each render would
  // make React remount the icon and start its loading again. Keys are case-sensitive, so "Zoom"
  // and "zoom" get separate entries.
  const cached = iconCache.get(name);
  if (cached) return cached;
  let icon: ToolIcon;
  const loader = providerPicture(name);
  if (name === OWN_TOOL_NAME) {
    icon = OwnIcon;
  } else if (!loader) {
    icon = letterFor(name);
  } else {
    // `lazy` runs this function once and keeps the result, so a picture that failed stays a letter
    // for the page's life. Catching here also means the error does not reach an error boundary.
    const Lazy = lazy(async (): Promise<{ default: ToolIcon }> => {
      try {
        const { default: url } = await loader();
        await loadImage(url);
        return { default: ({ className }) => <Picture src={url} alt={name} className={className} data-icon="picture" data-tool={name} /> };
      } catch {
        // A picture that cannot be had is no reason to show nothing.
        return { default: letterFor(name) };
      }
    });
    icon = ({ className }) => (
      <Suspense fallback={<Placeholder data-icon="loading" />}>
        <Lazy className={className} />
      </Suspense>
    );
  }
  iconCache.set(name, icon);
  return icon;
}

const RoundedClip = styled('span')({
  display: 'inline-block',
  width: ICON_SIZE,
  height: ICON_SIZE,
  borderRadius: 6,
  overflow: 'hidden',
  flexShrink: 0,
});

const Cell = styled('span')({ display: 'inline-flex', width: ICON_SIZE, height: ICON_SIZE, flexShrink: 0 });

export interface MeetingIconProps {
  toolName?: string;
  className?: string;
}

/** The icon of the application a meeting runs in, 24 × 24 px. */
export function MeetingIcon({ toolName = OWN_TOOL_NAME, className }: MeetingIconProps) {
  const Icon = loadIcon(toolName);
  // Only this lookup ignores case; `loadIcon` receives the name as given.
  const Frame = ICONS_WITH_BORDER_RADIUS.includes(toolName.toLowerCase()) ? RoundedClip : Cell;
  return (
    <Frame className={className} data-testid="meeting-icon" data-tool={toolName}>
      <Icon />
    </Frame>
  );
}
