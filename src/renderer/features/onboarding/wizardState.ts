/**
 * The wizard's own state and the rules that move it, apart from React: where it starts, what a
 * confirmed step saves, and the state to return to when that save fails.
 */
import type { IUser, IUserSettings } from '../../../lib/records/types';

export type OnboardingStep = 0 | 1 | 2 | 3;

export const JOB_STEP = 0;
export const LANGUAGE_STEP = 1;
export const CALENDAR_STEP = 2;
export const COMPLETED_STEP = 3;

export interface WizardState {
  activeStep: OnboardingStep;
  jobId: string | null;
  primaryLanguageCode: string | null;
  secondaryLanguageCode: string | null;
}

/** What a step hands over when it is confirmed; null or empty picks change nothing. */
export interface OnboardingPicks {
  jobId?: string | null;
  primaryLanguageCode?: string | null;
  secondaryLanguageCode?: string | null;
}

/** The completion operation a step gets: resolves once the picks are saved and the wizard moved on. */
export type CompleteStep = (picks?: OnboardingPicks) => Promise<void>;

const orNull = (text: string | undefined | null): string | null => (text ? text : null);

/** A user onboarded on any client sees only the closing screen. */
export function isOnboardedAnywhere(user: Pick<IUser, 'isOnboardedDesktop' | 'isOnboardedWeb' | 'isOnboardedMobile'>): boolean {
  return user.isOnboardedDesktop === true || user.isOnboardedWeb === true || user.isOnboardedMobile === true;
}

export function initialWizardState(user: IUser): WizardState {
  const settings: Partial<IUserSettings> = user.settings ?? {};
  return {
    activeStep: isOnboardedAnywhere(user) ? COMPLETED_STEP : JOB_STEP,
    jobId: orNull(settings.jobId),
    primaryLanguageCode: orNull(settings.primaryConversationLanguageCode),
    secondaryLanguageCode: orNull(settings.secondaryConversationLanguageCode),
  };
}

/** The picks laid over the state, before they are saved. */
export function mergePicks(state: WizardState, picks: OnboardingPicks): WizardState {
  return {
    ...state,
    jobId: picks.jobId || state.jobId,
    primaryLanguageCode: picks.primaryLanguageCode || state.primaryLanguageCode,
    secondaryLanguageCode: picks.secondaryLanguageCode || state.secondaryLanguageCode,
  };
}

/** The one settings update a step's picks make; empty when there is nothing to save. */
export function settingsUpdate(picks: OnboardingPicks): Partial<IUserSettings> {
  const update: Partial<IUserSettings> = {};
  if (picks.jobId) update.jobId = picks.jobId;
  if (picks.primaryLanguageCode) {
    // The meeting language the service records follows the primary one.
    update.primaryConversationLanguageCode = picks.primaryLanguageCode;
    update.conversationLanguageCode = picks.primaryLanguageCode;
  }
  if (picks.secondaryLanguageCode) update.secondaryConversationLanguageCode = picks.secondaryLanguageCode;
  return update;
}

export const nextStep = (step: OnboardingStep): OnboardingStep => Math.min(COMPLETED_STEP, step + 1) as OnboardingStep;
export const previousStep = (step: OnboardingStep): OnboardingStep => Math.max(JOB_STEP, step - 1) as OnboardingStep;
