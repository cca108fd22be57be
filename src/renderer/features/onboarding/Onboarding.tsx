/*
 * Holds the wizard's state, picks the step to show and saves what the steps confirm. The steps
 * hand their picks to one shared completion, which merges them into the state, sends them and then
 * advances; a failed settings save restores the earlier state and passes the error back to the
 * step. While the network is offline the step is replaced, so its unconfirmed picks are lost while
 * the state kept here survives.
 */
import { styled } from '@mui/material/styles';
import { useCallback, useRef, useState } from 'react';
import { selectUser } from '../../../lib/api/selectors';
import { isNetworkOffline } from '../../../lib/network';
import type { IUser, IUserSettings } from '../../../lib/records/types';
import { useKemloEndpoint } from '../../bridge/apiRequest';
import { OfflineContent } from '../../components/OfflineContent/OfflineContent';
import { screenBox } from '../../components/screenSizes';
import { useDeviceState, useSelector } from '../../store/hooks';
import { OnboardingLayout } from './OnboardingLayout';
import { Calendar } from './steps/Calendar';
import { Completed } from './steps/Completed';
import { JobSelect } from './steps/JobSelect';
import { OnboardingLanguageSelect } from './steps/OnboardingLanguageSelect';
import {
  CALENDAR_STEP,
  COMPLETED_STEP,
  initialWizardState,
  JOB_STEP,
  LANGUAGE_STEP,
  mergePicks,
  nextStep,
  previousStep,
  settingsUpdate,
  type OnboardingPicks,
  type WizardState,
} from './wizardState';

const Screen = styled('section')({ ...screenBox('OnboardingApp') });
const OfflineBox = styled('div')({ minHeight: 240, display: 'flex', flexDirection: 'column', justifyContent: 'center' });

/**
 * The first-run wizard: job, languages, calendar, then the closing screen. Each confirmed step is
 * saved on the service before the wizard moves on; leaving the calendar step marks the user as
 * onboarded on the desktop. The wizard's state lives as long as the page shows it.
 */
export function Onboarding() {
  const user = useSelector(selectUser);
  const { networkAccessLevel } = useDeviceState();
  const [patchUserSettings] = useKemloEndpoint<IUserSettings>('patchUserSettings');
  const [patchUser] = useKemloEndpoint<IUser>('patchUser');
  // Null until a user is in the store; the check during render below fills it in when one arrives
  // later.
  const [wizard, setWizard] = useState<WizardState | null>(() => (user ? initialWizardState(user) : null));
  // The completion reads the state as it is when the step confirms, not as it was at its last render.
  const current = useRef(wizard);
  current.current = wizard;
  // Setting state while rendering makes React render again at once. It cannot loop, as the state
  // is no longer null then, and later changes to the user do not reset the wizard.
  if (wizard === null && user) setWizard(initialWizardState(user));

  const complete = useCallback(
    async (picks?: OnboardingPicks) => {
      // Snapshot for both the rollback and the step to advance from.
      const before = current.current;
      if (!before) return;
      if (picks) {
        const merged = mergePicks(before, picks);
        // Written by hand because the state setter takes effect at the next render, and a
        // completion before that must see the merged picks.
        current.current = merged;
        setWizard(merged);
        const update = settingsUpdate(picks);
        // Picks that yield no settings send no request, and the wizard still moves on.
        if (Object.keys(update).length > 0) {
          try {
            await patchUserSettings({ userSettings: update });
          } catch (error) {
            current.current = before;
            setWizard(before);
            // Thrown on so that the step can show the message; it also keeps the lines below from
            // advancing.
            throw error;
          }
        }
      }
      // Runs with or without picks, so skipping the calendar marks the user too. A failure here
      // leaves the step unchanged.
      if (before.activeStep === CALENDAR_STEP) await patchUser({ user: { isOnboardedDesktop: true } });
      // Takes the newest state but counts from the step that was confirmed, so two completions of
      // one step do not skip the next.
      setWizard((state) => (state ? { ...state, activeStep: nextStep(before.activeStep) } : state));
    },
    [patchUserSettings, patchUser],
  );
  // Works from the updater's state alone, so it needs no dependencies. It saves nothing.
  const back = useCallback(() => setWizard((state) => (state ? { ...state, activeStep: previousStep(state.activeStep) } : state)), []);

  if (!wizard) return <Screen data-screen="OnboardingApp" />;
  const { activeStep } = wizard;
  const offline = isNetworkOffline(networkAccessLevel);
  return (
    <Screen data-screen="OnboardingApp" data-step={activeStep} data-offline={offline}>
      <OnboardingLayout activeStep={activeStep}>
        {offline ? (
          <OfflineBox>
            <OfflineContent />
          </OfflineBox>
        ) : (
          <>
            {activeStep === JOB_STEP && <JobSelect jobId={wizard.jobId} onComplete={complete} />}
            {activeStep === LANGUAGE_STEP && (
              <OnboardingLanguageSelect
                primaryLanguageCode={wizard.primaryLanguageCode}
                secondaryLanguageCode={wizard.secondaryLanguageCode}
                onComplete={complete}
                onBack={back}
              />
            )}
            {activeStep === CALENDAR_STEP && <Calendar onComplete={complete} onBack={back} />}
            {activeStep === COMPLETED_STEP && <Completed />}
          </>
        )}
      </OnboardingLayout>
    </Screen>
  );
}
