import { useCallback } from 'react';
import { selectIsIntegrationConnected, selectUser, selectUserCalendarIntegrations } from '../../../lib/api/selectors';
import type { Integration, IUser } from '../../../lib/records/types';
import { startOauthConnect } from '../../../lib/store/slices/calendar';
import { useAppDispatch, useSelector } from '../../store/hooks';
import { ErrorCodes, type ConnectErrorCode } from './integrations';

export type ConnectCheck = { ok: true } | { ok: false; code: ConnectErrorCode };

export interface ConnectPreconditions {
  user: IUser | null | undefined;
  isIntegrationConnected: (key: string) => boolean;
  userCalendarIntegrations: readonly Integration[];
}

/** Whether a connect of `key` may start; the first rule that applies decides. */
export function checkConnectIntegrationPreconditions(key: string, { user, isIntegrationConnected, userCalendarIntegrations }: ConnectPreconditions): ConnectCheck {
  if (!user) return { ok: false, code: ErrorCodes.UserNotAuthenticated };
  if (isIntegrationConnected(key)) return { ok: false, code: ErrorCodes.IntegrationAlreadyConnected };
  // The service keeps one calendar, whatever its key.
  if (userCalendarIntegrations.some((integration) => !!integration.tpEncRefreshToken)) return { ok: false, code: ErrorCodes.IntegrationTypeMaxConnections };
  return { ok: true };
}

/** Starts the main process's connect flow for a key that passes the checks; gives the check's verdict. */
export function useConnectIntegration(): (key: string) => ConnectCheck {
  const dispatch = useAppDispatch();
  const user = useSelector(selectUser);
  const isIntegrationConnected = useSelector(selectIsIntegrationConnected);
  const userCalendarIntegrations = useSelector(selectUserCalendarIntegrations);
  return useCallback(
    (key: string) => {
      const check = checkConnectIntegrationPreconditions(key, { user, isIntegrationConnected, userCalendarIntegrations });
      if (check.ok) dispatch(startOauthConnect({ oauthKey: key }));
      return check;
    },
    [dispatch, user, isIntegrationConnected, userCalendarIntegrations],
  );
}
