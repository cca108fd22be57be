import { Toast, type ToastObject } from '@base-ui/react/toast';
import Box from '@mui/material/Box';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useInRouterContext, useLocation } from 'react-router-dom';
import { now } from '../../../lib/clock';
import { colors } from '../colors';
import { shouldSweepWarningsOnNavigation } from './navigationSweep';
import { orderWarningToasts, TOAST_LIMIT } from './order';
import type { WarningToastData } from './types';
import { WarningToast } from './WarningToast';
import { dismissBefore, warningToastManager } from './warningToasts';

type WarningToastObject = ToastObject<WarningToastData>;
type EmblaCarouselType = NonNullable<UseEmblaCarouselType[1]>;

// Base UI's own limit hides the oldest toasts; the area applies its limit over its own order instead.
const NO_PROVIDER_LIMIT = Number.MAX_SAFE_INTEGER;

/**
 * Notes the time of every change of the window's path while rendering, before any effect of the
 * new screen can raise a toast, and sweeps the older toasts once the change is committed.
 */
function useNavigationSweep() {
  const { pathname } = useLocation();
  const seen = useRef<{ path: string; previous: string | null; changedAt: number } | null>(null);
  if (seen.current?.path !== pathname) {
    seen.current = { path: pathname, previous: seen.current?.path ?? null, changedAt: now().valueOf() };
  }
  const change = seen.current;
  useEffect(() => {
    if (shouldSweepWarningsOnNavigation(change.previous, change.path)) dismissBefore(change.changedAt);
  }, [change]);
}

/**
 * A waiting toast's clock stands still: the manager gets its timeout only while it shows, and a
 * toast pushed back behind the limit gets its full time again when it returns.
 */
function useShownTimeouts(live: WarningToastObject[], shown: WarningToastObject[]) {
  useLayoutEffect(() => {
    const shownIds = new Set(shown.map((t) => t.id));
    for (const toast of live) {
      const wanted = shownIds.has(toast.id) ? (toast.data?.requestedTimeout ?? 0) : 0;
      if ((toast.timeout ?? 0) !== wanted) warningToastManager.update(toast.id, { timeout: wanted });
    }
  }, [live, shown]);
}

function useCarouselFollow(emblaApi: EmblaCarouselType | undefined, shown: WarningToastObject[]) {
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [canPrev, setCanPrev] = useState(false);
  const [canNext, setCanNext] = useState(false);
  const pending = useRef<number | null>(null);
  const previousIds = useRef<Set<string>>(new Set());
  const count = useRef(0);
  count.current = shown.length;

  const refresh = useCallback((api: EmblaCarouselType) => {
    const none = count.current === 0;
    setSelectedIndex(none ? 0 : api.selectedScrollSnap());
    setCanPrev(!none && api.canScrollPrev());
    setCanNext(!none && api.canScrollNext());
  }, []);

  // The carousel learns of new slides a moment after React commits them: the wanted index waits
  // for the carousel to hold that many slides.
  const applyPending = useCallback((api: EmblaCarouselType) => {
    const index = pending.current;
    if (index === null) return;
    const slides = api.slideNodes().length;
    if (slides !== count.current) return;
    pending.current = null;
    if (index < slides) api.scrollTo(index);
  }, []);

  useEffect(() => {
    const ids = new Set(shown.map((t) => t.id));
    const added = shown.filter((t) => !previousIds.current.has(t.id));
    const removed = [...previousIds.current].some((id) => !ids.has(id));
    previousIds.current = ids;
    if (!emblaApi) {
      if (added.length > 0) pending.current = shown.indexOf(orderByStamp(added)[0]!);
      return;
    }
    if (added.length > 0) {
      pending.current = shown.indexOf(orderByStamp(added)[0]!);
      applyPending(emblaApi);
    } else if (removed && emblaApi.selectedScrollSnap() > shown.length - 1 && shown.length > 0) {
      emblaApi.scrollTo(shown.length - 1, true);
    }
    refresh(emblaApi);
  }, [emblaApi, shown, applyPending, refresh]);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => refresh(emblaApi);
    const onReInit = () => {
      applyPending(emblaApi);
      refresh(emblaApi);
    };
    emblaApi.on('select', onSelect);
    emblaApi.on('reInit', onReInit);
    onReInit();
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('reInit', onReInit);
    };
  }, [emblaApi, applyPending, refresh]);

  return { selectedIndex, canPrev, canNext };
}

/** The last added toast comes first. */
function orderByStamp(toasts: WarningToastObject[]): WarningToastObject[] {
  return [...toasts].sort((a, b) => (b.data?.enqueuedAt ?? 0) - (a.data?.enqueuedAt ?? 0));
}

const chevronSx = {
  border: 0,
  // A light disc of its own, so the chevrons read over any page behind the area.
  background: '#fff',
  borderRadius: '50%',
  boxShadow: '0 1px 3px rgba(19, 26, 38, 0.18)',
  p: '3px',
  display: 'flex',
  cursor: 'pointer',
  color: colors.dark['200'],
  '&:disabled': { color: colors.dark['600'], cursor: 'default' },
} as const;

function NavigationSweep() {
  useNavigationSweep();
  return null;
}

function WarningArea({ className }: { className?: string }) {
  // Every window's page has a router; an area mounted outside one simply has no sweep.
  const routed = useInRouterContext();
  const { toasts } = Toast.useToastManager<WarningToastData>();
  const { live, ending, shown } = useMemo(() => {
    const live = toasts.filter((t) => t.transitionStatus !== 'ending');
    return { live, ending: toasts.filter((t) => t.transitionStatus === 'ending'), shown: orderWarningToasts(live).slice(0, TOAST_LIMIT) };
  }, [toasts]);
  useShownTimeouts(live, shown);

  const [emblaRef, emblaApi] = useEmblaCarousel({ containScroll: 'trimSnaps', dragFree: false, duration: 10, align: 'start' });
  const { selectedIndex, canPrev, canNext } = useCarouselFollow(emblaApi, shown);
  const several = shown.length > 1;

  return (
    <Box className={className} data-testid="warning-area" data-shown-index={selectedIndex} sx={{ display: shown.length ? 'flex' : 'none', alignItems: 'center', gap: '4px' }}>
      {routed && <NavigationSweep />}
      {several && (
        <Box component="button" aria-label="Previous" data-testid="toast-prev" disabled={!canPrev} onClick={() => emblaApi?.scrollPrev()} sx={chevronSx}>
          <ChevronLeft size={16} />
        </Box>
      )}
      <Box ref={emblaRef} sx={{ overflow: 'hidden', flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex' }}>
          {shown.map((toast) => (
            <Box key={toast.id} sx={{ flex: '0 0 100%', minWidth: 0 }} data-testid="toast-slide">
              <WarningToast toast={toast} />
            </Box>
          ))}
        </Box>
      </Box>
      {several && (
        <Box component="button" aria-label="Next" data-testid="toast-next" disabled={!canNext} onClick={() => emblaApi?.scrollNext()} sx={chevronSx}>
          <ChevronRight size={16} />
        </Box>
      )}
      {/* Closed toasts leave the carousel at once; they stay mounted out of sight until the manager lets them go. */}
      <Box sx={{ display: 'none' }}>
        {ending.map((toast) => (
          <WarningToast key={toast.id} toast={toast} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The window's toast area. Mount it before the screens it serves: the manager starts listening
 * when the area mounts, and a toast raised before that is not shown.
 */
export function WarningScreenWrapper({ className }: { className?: string }) {
  return (
    <Toast.Provider toastManager={warningToastManager} limit={NO_PROVIDER_LIMIT} timeout={0}>
      <WarningArea className={className} />
    </Toast.Provider>
  );
}
