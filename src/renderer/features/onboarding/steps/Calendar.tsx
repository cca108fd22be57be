/*
 * Renders the calendar step and keeps its rows in line with three sources: the connect flow in the
 * store, the user record, and a disconnect held in local state. These are gathered into one flow
 * value, from which each row gets both its look and the meaning of a click. The user record has
 * the last word: a reported connect or an answered disconnect counts only when the record shows
 * it, and timeouts turn a record that never does into an error. Flow status goes through the
 * store, while refusals and disconnect failures stay in the component.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ArrowRight, Check, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { selectIsIntegrationConnected } from '../../../../lib/api/selectors';
import { CALENDAR_PROVIDERS, type CalendarProvider } from '../../../../lib/records/types';
import { cancelOauthConnect, OAUTH_CONNECT_FAILED, resetOauthStatus, setOauthStatus } from '../../../../lib/store/slices/calendar';
import { invalidateKemloTags, useKemloEndpoint } from '../../../bridge/apiRequest';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';
import { CustomIcon } from '../../../kemlo-ui/icons/CustomIcon';
import { LoadingIcon } from '../../../kemlo-ui/LoadingIcon';
import { logger } from '../../../logging';
import { useAppDispatch, useCalendar, useSelector } from '../../../store/hooks';
import { ErrorMessage } from '../ErrorMessage';
import {
  CONNECT_ERROR_TRANSLATION_KEYS,
  CONNECT_FAILED_TEXT_KEY,
  CONNECT_SETTLE_RETRY_TIMEOUT_MS,
  CONNECT_SETTLE_TIMEOUT_MS,
  connectedCalendarKey,
  DISCONNECT_FAILED_TEXT_KEY,
  IntegrationKeys,
  OAUTH_ERROR_TRANSLATION_KEYS,
  rowClick,
  rowLook,
  type StepFlow,
} from '../integrations';
import { StepActions } from '../StepActions';
import { useConnectIntegration } from '../useConnectIntegration';
import { useOnboardingCompleteStep } from '../useOnboardingCompleteStep';
import type { CompleteStep } from '../wizardState';
import { choiceButton } from './choiceButton';
import { StepTitle } from './StepTitle';

const log = logger.createContext('OnboardingCalendar');

/** The step's rows, in the order of the service's calendar keys. */
const PROVIDER_ROWS: Readonly<Record<CalendarProvider, { icon: string; name: string }>> = {
  [IntegrationKeys.GoogleCalendar]: { icon: 'GoogleIcon', name: 'Google' },
  [IntegrationKeys.MicrosoftOutlook]: { icon: 'OutlookIcon', name: 'Outlook' },
};

const Rows = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8 });

/**
 * Hidden by default; the hover and focus rule of Row shows it and hides the Mark beside it,
 * finding both by their data attributes.
 */
const Hint = styled('span')({ display: 'none', alignItems: 'center', gap: 4, color: colors.dark['300'], fontSize: 13 });
const Mark = styled('span')({ display: 'flex', alignItems: 'center' });

/**
 * A connected row gives up one pixel of padding on each side (12 to 11, 16 to 15) for its thicker
 * border, so its content need not shift. The disabled look hangs on aria-disabled, which does not
 * block clicks; onRow has to ignore them.
 */
const Row = styled('button')({
  ...choiceButton,
  width: '100%',
  padding: '12px 16px',
  gap: 12,
  '&[data-connected="true"]': { border: `2px solid ${colors.green['100']}`, padding: '11px 15px' },
  '&[aria-disabled="true"]': { opacity: 0.5, cursor: 'not-allowed', '&:hover': { borderColor: colors.dark['700'] } },
  // A connected row offers to disconnect and a pending one to cancel, while the pointer is on it.
  '&[data-connected="true"]:hover, &[data-connected="true"]:focus-visible, &[data-cancellable="true"]:hover, &[data-cancellable="true"]:focus-visible': {
    '& [data-hint]': { display: 'flex' },
    '& [data-mark]': { display: 'none' },
  },
});

/**
 * Skipping and continuing both go through onComplete, and neither passes it any data from this
 * step.
 */
export interface CalendarProps {
  onComplete: CompleteStep;
  onBack: () => void;
}

/** The calendar step: connect one calendar through the main process's connect flow, or disconnect it. */
export function Calendar({ onComplete, onBack }: CalendarProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const { oauthConnectStatus: status, oauthConnectError, oauthConnectKey: flowKey } = useCalendar();
  const isConnected = useSelector(selectIsIntegrationConnected);
  const connect = useConnectIntegration();
  const [disconnectIntegrationByKey] = useKemloEndpoint('disconnectIntegrationByKey');
  // The calendar being disconnected, from the click until the record no longer shows it, the
  // request fails or the time limit passes. While it is set, Continue is disabled.
  const [pendingDisconnectKey, setPendingDisconnectKey] = useState<string | null>(null);
  // Holds a translation key, not a text, so the message is translated on render.
  const [localErrorKey, setLocalErrorKey] = useState<string | null>(null);
  const { error: completionError, handleCompleteStep } = useOnboardingCompleteStep(onComplete);

  // One key at most, or null: if the record holds both calendars, Google is taken.
  const connectedKey = connectedCalendarKey(isConnected);
  // The same value goes to rowLook and rowClick, so what a row shows and what its click does
  // follow from the same state.
  const flow: StepFlow = { connectedKey, status, flowKey, pendingDisconnectKey };

  // The flow the main process may still run is not stopped by this: only a cancel does that.
  useEffect(() => {
    // Clears what an earlier visit left, such as an old error, so the step opens idle. The same
    // reset on unmount keeps a pending status from outliving the step.
    dispatch(resetOauthStatus());
    return () => {
      dispatch(resetOauthStatus());
    };
  }, [dispatch]);

  // A success the user record does not show yet: ask for the record again, then give up.
  const awaitingRecord = status === 'success' && connectedKey === null;
  // The second timeout starts inside the first, so the limits add up: 10 s to the new request, 5 s
  // more to the error. The effect depends on a boolean, so renders that leave it unchanged do not
  // restart the count.
  useEffect(() => {
    if (!awaitingRecord) return undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const refresh = setTimeout(() => {
      // A failed refresh is only logged. The second timeout is started regardless, so the row
      // cannot spin forever.
      invalidateKemloTags(['User', 'Integrations']).catch((error: unknown) => log.warn('Failed to refresh the user after a calendar connect', { error }));
      retry = setTimeout(() => dispatch(setOauthStatus({ status: 'error', error: OAUTH_CONNECT_FAILED })), CONNECT_SETTLE_RETRY_TIMEOUT_MS);
    }, CONNECT_SETTLE_TIMEOUT_MS);
    // Runs when the record shows the calendar, the status changes or the step unmounts. Both
    // timeouts are cleared because either may be waiting; clearing an undefined one does nothing.
    return () => {
      clearTimeout(refresh);
      clearTimeout(retry);
    };
  }, [awaitingRecord, dispatch]);

  // A connected calendar makes an earlier failure stale.
  useEffect(() => {
    // The check for an error keeps a plain success from being reset as soon as the record confirms
    // it.
    if (connectedKey !== null && oauthConnectError) dispatch(resetOauthStatus());
  }, [connectedKey, oauthConnectError, dispatch]);

  // Ends a disconnect in one of two ways: the record stops showing that calendar, or the time runs
  // out. The comparison is with the pending key and not with null, so another calendar taking its
  // place also counts as done.
  useEffect(() => {
    if (pendingDisconnectKey === null) return undefined;
    if (connectedKey !== pendingDisconnectKey) {
      const settled = setTimeout(() => setPendingDisconnectKey(null), 0);
      return () => clearTimeout(settled);
    }
    // The 10 s run from the click, not from the answer, since the effect starts when the pending
    // key is set. A request that succeeds without a change in the record therefore still ends in
    // an error.
    const unseen = setTimeout(() => {
      setPendingDisconnectKey(null);
      setLocalErrorKey(DISCONNECT_FAILED_TEXT_KEY);
    }, CONNECT_SETTLE_TIMEOUT_MS);
    return () => clearTimeout(unseen);
  }, [pendingDisconnectKey, connectedKey]);

  // Works out the action anew from the current flow, so the same row can connect, cancel or
  // disconnect.
  const onRow = (key: CalendarProvider) => {
    switch (rowClick(flow, key)) {
      case 'cancel':
        dispatch(cancelOauthConnect());
        return;
      // Greyed rows are still clickable buttons, and their clicks end here.
      case 'ignore':
        return;
      case 'disconnect':
        setLocalErrorKey(null);
        // Set before the request is sent, so the row greys at once and Continue is disabled while
        // the answer is awaited.
        setPendingDisconnectKey(key);
        // Success resets only the connect status. The pending key stays until the record changes,
        // otherwise the row would briefly look connected again.
        disconnectIntegrationByKey(key).then(
          () => dispatch(resetOauthStatus()),
          (error: unknown) => {
            // Clearing the key also cancels the running time limit, and the row returns to
            // connected because the record still holds the calendar.
            setPendingDisconnectKey(null);
            setLocalErrorKey(DISCONNECT_FAILED_TEXT_KEY);
            log.warn('Failed to disconnect calendar integration', { error });
          },
        );
        return;
      case 'connect': {
        setLocalErrorKey(null);
        // The check comes back at once. A refusal, for instance because a calendar under another
        // key is already connected, becomes a local error and starts no flow.
        const check = connect(key);
        if (!check.ok) setLocalErrorKey(CONNECT_ERROR_TRANSLATION_KEYS[check.code]);
      }
    }
  };

  // A code without its own text falls back to the general connect failure, so an error is never
  // silent.
  const flowErrorKey = oauthConnectError ? (OAUTH_ERROR_TRANSLATION_KEYS[oauthConnectError] ?? CONNECT_FAILED_TEXT_KEY) : null;
  // One message at a time: a local error comes first, then a failed completion, then the connect
  // flow's error.
  const error = localErrorKey ? t(localErrorKey) : (completionError ?? (flowErrorKey ? t(flowErrorKey) : undefined));

  return (
    <>
      <StepTitle title={t('onboarding.calendar.title')} under={t('onboarding.calendar.subtitle')} />
      {error && <ErrorMessage message={error} />}
      <Rows data-testid="calendar-rows" data-status={status}>
        {CALENDAR_PROVIDERS.map((key) => {
          const look = rowLook(flow, key);
          // Not the same as pending: a row that is disconnecting spins too but cannot be
          // cancelled, so it gets no cancel hint.
          const cancellable = rowClick(flow, key) === 'cancel';
          const { icon, name } = PROVIDER_ROWS[key];
          return (
            <Row
              key={key}
              type="button"
              data-provider={key}
              data-connected={look.connected}
              data-pending={look.pending}
              data-cancellable={cancellable}
              aria-disabled={look.disabled}
              onClick={() => onRow(key)}
            >
              <CustomIcon icon={icon} width={24} height={24} />
              <Typography variant="smallBody" sx={{ flex: 1, color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
                {t(look.connected ? 'onboarding.calendar.connectedWith' : 'onboarding.calendar.connectWith', { what: name })}
              </Typography>
              {look.pending ? (
                <>
                  <Mark data-mark="spinner">
                    <LoadingIcon primary size={20} />
                  </Mark>
                  {cancellable && (
                    <Hint data-hint="cancel">
                      {t('onboarding.calendar.cancel')}
                      <X size={16} aria-hidden />
                    </Hint>
                  )}
                </>
              ) : look.connected ? (
                <>
                  <Mark data-mark="check">
                    <Check size={20} color={colors.green['100']} aria-hidden />
                  </Mark>
                  <Hint data-hint="disconnect">
                    {t('onboarding.calendar.disconnect')}
                    <X size={16} aria-hidden />
                  </Hint>
                </>
              ) : (
                <Mark data-mark="arrow">
                  <ArrowRight size={20} color={colors.dark['400']} aria-hidden />
                </Mark>
              )}
            </Row>
          );
        })}
      </Rows>
      <StepActions
        onPrevious={onBack}
        onSkip={() => void handleCompleteStep()}
        onContinue={() => {
          // A local error takes precedence, so leaving it in place would hide an error from the
          // completion started next.
          setLocalErrorKey(null);
          void handleCompleteStep();
        }}
        continueDisabled={connectedKey === null || pendingDisconnectKey !== null}
        showsSpinner={false}
      />
    </>
  );
}
