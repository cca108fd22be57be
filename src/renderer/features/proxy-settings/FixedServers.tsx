/*
 * Edits a draft of a fixed proxy server and saves it with a restart. The stored configuration is
 * turned into local `fields` by `fieldsFromConfig`, each control patches that draft, and the
 * button builds a record from it with `fixedServersRecord` and hands it to `save`. Until that
 * click the edits live only in this component's state, and a replaced configuration overwrites
 * them.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ProxySettingsSectionRoutes } from '../../../lib/navigation/routes';
import { Checkbox } from '../../kemlo-ui/controls/Checkbox';
import { Header } from './Header';
import { ProxyLayout } from './ProxyLayout';
import { ProxyTextField } from './ProxyTextField';
import { canSaveFixedServers, EMPTY_FIXED_SERVER_FIELDS, fieldsFromConfig, fixedServersRecord, usernameHasColon, type FixedServerFields, type ProxyServerType } from './proxyRules';
import { useSaveAndRestart } from './useSaveAndRestart';
import { useFullProxyConfig } from './useStoredProxy';

/** The fixed-servers page: the proxy's type and address, and optional credentials. */
export function FixedServers() {
  const { t } = useTranslation('preferences');
  const { t: tc } = useTranslation('common');
  const navigate = useNavigate();
  const stored = useFullProxyConfig();
  const [fields, setFields] = useState<FixedServerFields>(EMPTY_FIXED_SERVER_FIELDS);
  // Lets the refill effect read the type now chosen without depending on it. With `fields.type`
  // among the effect's dependencies, each switch between HTTP and HTTPS would refill from the
  // stored configuration and drop an address just typed.
  const typeRef = useRef(fields.type);
  typeRef.current = fields.type;
  const { saving, save } = useSaveAndRestart();

  // Filled from the configuration in force, and again whenever it is replaced.
  useEffect(() => {
    // Replaces the whole draft, unsaved edits included; without a configuration the fields stay as
    // they are. With HTTPS chosen and stored rules of "proxy.test:1", which name no scheme, the
    // type stays `https` and the address becomes "proxy.test:1".
    if (stored) setFields(fieldsFromConfig(stored, typeRef.current));
  }, [stored]);

  // Merges into the newest state through the updater form, so several patches in one batch all
  // take effect and fields outside the patch keep their values.
  const change = (patch: Partial<FixedServerFields>) => setFields((f) => ({ ...f, ...patch }));
  // True only while credentials are on. It marks the user name field and picks its helper text;
  // `canSaveFixedServers` makes the same check, so the button is disabled whenever this error
  // shows.
  const colonInName = usernameHasColon(fields);

  return (
    <ProxyLayout
      page="fixed-servers"
      content={
        <>
          <Header title={t('fixed_servers.title')} onBack={() => navigate(ProxySettingsSectionRoutes.Proxy)} />
          <ToggleButtonGroup
            exclusive
            fullWidth
            size="small"
            value={fields.type}
            aria-label={t('fixed_servers.title')}
            onChange={(_e, type: ProxyServerType | null) => {
              // An exclusive group reports null when the selected button is clicked again.
              // Skipping null keeps one type chosen, which `rulesFor` needs to pick the scheme.
              if (type) change({ type });
            }}
          >
            <ToggleButton value="http">{t('fixed_servers.http')}</ToggleButton>
            <ToggleButton value="https">{t('fixed_servers.https')}</ToggleButton>
          </ToggleButtonGroup>
          <ProxyTextField
            size="small"
            fullWidth
            value={fields.address}
            placeholder={t('fixed_servers.localhostPort')}
            onChange={(e) => change({ address: e.target.value })}
            slotProps={{ htmlInput: { 'aria-label': t('proxy.fields.proxyRules'), spellCheck: false, 'data-field': 'address' } }}
          />
          <Divider />
          <Checkbox
            checked={fields.useCredentials}
            label={tc('sections.fixed_servers.useCredentials.title')}
            // Either way the credential fields start empty.
            onChange={() => change({ useCredentials: !fields.useCredentials, username: '', password: '' })}
          />
          {fields.useCredentials && (
            <>
              <ProxyTextField
                size="small"
                fullWidth
                value={fields.username}
                placeholder={tc('sections.fixed_servers.username')}
                error={colonInName}
                helperText={colonInName ? t('fixed_servers.usernameColon') : undefined}
                onChange={(e) => change({ username: e.target.value })}
                slotProps={{ htmlInput: { 'aria-label': tc('sections.fixed_servers.username'), spellCheck: false, autoComplete: 'off', 'data-field': 'username' } }}
              />
              <ProxyTextField
                size="small"
                fullWidth
                type="password"
                value={fields.password}
                placeholder={tc('sections.fixed_servers.password')}
                onChange={(e) => change({ password: e.target.value })}
                slotProps={{ htmlInput: { 'aria-label': tc('sections.fixed_servers.password'), autoComplete: 'off', 'data-field': 'password' } }}
              />
            </>
          )}
          <Button
            variant="contained"
            color="primary"
            fullWidth
            disabled={saving || !canSaveFixedServers(fields)}
            onClick={() => void save(fixedServersRecord(fields))}
          >
            {t('proxy.enableAndRestart')}
          </Button>
        </>
      }
    />
  );
}
