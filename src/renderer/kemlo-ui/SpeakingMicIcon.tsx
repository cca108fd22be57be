/**
 * The microphone glyph, crossed out while nothing is being heard on purpose (paused, muted, no
 * engine), with a small level bar inside the glyph's capsule. The page that shows it reads the
 * level and the reasons (`LiveMicIcon` of the in-call bar and the home screen).
 */
import { animated, useSpring } from '@react-spring/web';
import { Mic, MicOff } from 'lucide-react';
import { memo } from 'react';
import { colors } from './colors';

const PULSE_MS = 280;
const LEVEL_TRANSITION_MS = 70;

export interface SpeakingMicIconProps {
  size?: number;
  /** Nothing is being heard on purpose: the crossed-out glyph and an empty bar. */
  off: boolean;
  /** The microphone level, 0 to 100. */
  level: number;
  /** Whether the audio engine runs; a change plays the pulse again, as a change of `off` does. */
  engineReady?: boolean;
}

export function SpeakingMicIcon({ size = 20, off, level: heard, engineReady = true }: SpeakingMicIconProps) {
  const level = off ? 0 : heard;

  return (
    <span
      data-testid="speaking-mic"
      data-off={off ? 'true' : 'false'}
      // Its size is its own, never its content's: a reading changes nothing outside it, and the
      // window's size reporting need not measure the page again for it.
      style={{ position: 'relative', display: 'inline-flex', width: size, height: size, flex: '0 0 auto', contain: 'size layout' }}
    >
      <PulsingGlyph off={off} engineReady={engineReady} size={size} />
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: size * 0.1,
          width: size * 0.2,
          height: size * 0.5,
          transform: 'translateX(-50%)',
          borderRadius: size * 0.1,
          overflow: 'hidden',
          pointerEvents: 'none',
        }}
      >
        <span
          data-testid="speaking-mic-level"
          style={{
            position: 'absolute',
            inset: 0,
            background: colors.green['100'],
            // The bar rises from the bottom by scaling: the compositor eases a scale on its own,
            // where a height would lay the page out at every frame of every reading.
            transform: `scaleY(${level / 100})`,
            transformOrigin: 'bottom',
            transition: `transform ${LEVEL_TRANSITION_MS}ms linear`,
            willChange: 'transform',
          }}
        />
      </span>
    </span>
  );
}

/**
 * The glyph, drawn again only when its state changes: a level reading (ten a second) changes the
 * level bar alone.
 */
const PulsingGlyph = memo(function PulsingGlyph({ off, engineReady, size }: { off: boolean; engineReady: boolean; size: number }) {
  const Glyph = off ? MicOff : Mic;
  // A new key draws the glyph anew, so each change of state plays the pulse once.
  return (
    <Pulse key={`${off}:${engineReady}`}>
      <Glyph size={size} strokeWidth={2} aria-hidden="true" />
    </Pulse>
  );
});

/**
 * Plays once when it mounts. Given as an object, the spring would be started again at every
 * render, and the icon renders at every level reading: the pulse would never end.
 */
function Pulse({ children }: { children: React.ReactNode }) {
  const [style] = useSpring(
    () => ({
      from: { scale: 0.8, opacity: 0.5 },
      to: [
        { scale: 1.08, opacity: 1 },
        { scale: 1, opacity: 1 },
      ],
      config: { duration: PULSE_MS / 2 },
    }),
    [],
  );
  return <animated.span style={{ display: 'inline-flex', ...style }}>{children}</animated.span>;
}
