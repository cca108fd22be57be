import { ChevronRight, LogOut } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { AmplitudeEvents } from '../../../lib/analytics/amplitudeEvents';
import { SettingsSectionPaths } from '../../../lib/navigation/routes';
import { ShellApi } from '../../bridge/ShellApi';
import { colors } from '../../kemlo-ui/colors';
import { sendAmplitudeEvent } from '../../messenger/sendAmplitudeEvent';
import { CheckForUpdate } from './CheckForUpdate';
import { LaunchAtStartup } from './LaunchAtStartup';
import { ReleaseChannel } from './ReleaseChannel';
import { GroupDivider, RowText, SettingsFrame, SettingsGroup, SettingsRow } from './settingsLayout';
import { ShowLiveTranscription } from './ShowLiveTranscription';
import { UsageBanner } from './UsageBanner';
import { UserCard } from './UserCard';

const chevron = <ChevronRight size={16} color={colors.dark['400']} aria-hidden />;

function reportABug() {
  ShellApi.openReportBugWindow();
  sendAmplitudeEvent(AmplitudeEvents.APP_BUG_REPORT);
}

function logout() {
  // The sign-out reports the same event once more from the main process.
  sendAmplitudeEvent(AmplitudeEvents.AUTHENTICATION_LOGOUT);
  ShellApi.logout();
}

/** The settings home: who is signed in, the entries to the other settings, the app's own rows. */
export function Settings() {
  const { t } = useTranslation('preferences');
  const navigate = useNavigate();
  return (
    <SettingsFrame>
      <div data-settings-page="home">
        <SettingsGroup>
          <UserCard />
          <UsageBanner />
        </SettingsGroup>
        <GroupDivider />
        <SettingsGroup>
          <SettingsRow name="audio" onClick={() => void navigate(SettingsSectionPaths.AudioSettings)}>
            <RowText>{t('audioSettings.title')}</RowText>
            {chevron}
          </SettingsRow>
          <SettingsRow name="proxy" onClick={() => ShellApi.openSettingsWindow()}>
            <RowText>{t('proxy.title')}</RowText>
          </SettingsRow>
          <SettingsRow name="reminders" onClick={() => void navigate(SettingsSectionPaths.Reminders)}>
            <RowText>{t('reminders.title')}</RowText>
            {chevron}
          </SettingsRow>
          <ShowLiveTranscription />
          <LaunchAtStartup />
        </SettingsGroup>
        <GroupDivider />
        <SettingsGroup>
          <SettingsRow name="report-a-bug" onClick={reportABug}>
            <RowText>{t('reportABug.title')}</RowText>
          </SettingsRow>
          <CheckForUpdate />
          <ReleaseChannel />
          <SettingsRow name="logout" onClick={logout}>
            <RowText>{t('logout', { ns: 'common' })}</RowText>
            <LogOut size={20} color={colors.dark['400']} aria-hidden />
          </SettingsRow>
        </SettingsGroup>
      </div>
    </SettingsFrame>
  );
}
