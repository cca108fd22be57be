import { animated } from '@react-spring/web';
import type { CSSProperties } from 'react';
import { Route, Routes } from 'react-router-dom';
import { SettingsSectionRoutes } from '../../../lib/navigation/routes';
import { screenBox } from '../../components/screenSizes';
import { useSlideTransition } from '../../components/useSlideTransition';
import { AudioSettings } from './AudioSettings/AudioSettings';
import { Reminders } from './Reminders/Reminders';
import { Settings } from './Settings';
import { SETTINGS_ROUTE_ORDER, settingsTransitionKey } from './settingsRouteOrder';

// The leaving page lies over the entering one and takes no input; out of the flow, so the window
// takes the entering page's height at once.
const LEAVING: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%', pointerEvents: 'none' };

/** The settings pages, on "/home/settings" and below, sliding among themselves. */
export function SettingsRoutes() {
  const { transitions } = useSlideTransition(SETTINGS_ROUTE_ORDER, settingsTransitionKey);
  return (
    <section data-screen="SettingsRoutes" style={{ ...screenBox('SettingsRoutes'), position: 'relative', overflow: 'clip' }}>
      {transitions((style, location, transition) => {
        const leaving = transition.phase === 'leave';
        return (
          <animated.div
            data-settings-slide={settingsTransitionKey(location.pathname)}
            data-leaving={leaving ? 'true' : undefined}
            inert={leaving}
            style={{ opacity: style.opacity, transform: style.x.to((x) => (x === 0 ? 'none' : `translateX(${x}px)`)), ...(leaving ? LEAVING : null) }}
          >
            <Routes location={location}>
              <Route index element={<Settings />} />
              <Route path={SettingsSectionRoutes.Reminders.slice(1)} element={<Reminders />} />
              <Route path={SettingsSectionRoutes.AudioSettings.slice(1)} element={<AudioSettings />} />
            </Routes>
          </animated.div>
        );
      })}
    </section>
  );
}
