/*
 * Edits the address of a PAC script and saves it as the `pac_script` mode with a restart. The
 * stored address seeds a local draft, each render trims and checks that draft, and the button
 * passes on the trimmed text once it is filled in and has no problem.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ProxySettingsSectionRoutes } from '../../../lib/navigation/routes';
import { pacAddressProblem } from '../../../lib/proxy/proxyConfig';
import { colors } from '../../kemlo-ui/colors';
import { Header } from './Header';
import { ProxyLayout } from './ProxyLayout';
import { ProxyTextField } from './ProxyTextField';
import { useSaveAndRestart } from './useSaveAndRestart';
import { useProxyPart } from './useStoredProxy';

/** The PAC page: the address of the script that picks the proxy for each address. */
export function PacScript() {
  const { t } = useTranslation('preferences');
  const navigate = useNavigate();
  const stored = useProxyPart();
  // The stored part may lack `pacScript`, so `in` narrows it before the read. A missing or null
  // address becomes an empty string, which keeps the text field controlled.
  const storedAddress = 'pacScript' in stored ? (stored.pacScript ?? '') : '';
  const [address, setAddress] = useState(storedAddress);
  const { saving, save } = useSaveAndRestart();

  // `useState` takes its argument only at the first render, so an address that arrives or changes
  // later is copied in here. The dependency is a string compared by value: a new `stored` object
  // with the same address leaves unsaved typing alone.
  useEffect(() => setAddress(storedAddress), [storedAddress]);

  // The check and the save use this trimmed text while the field keeps what was typed. Spaces
  // alone count as empty, which shows no error but still disables the button.
  const typed = address.trim();
  // The main process takes the same rule; saying so here keeps a refused save from restarting.
  const problem = typed === '' ? null : pacAddressProblem(typed);

  return (
    <ProxyLayout
      page="pac-script"
      content={
        <>
          <Header title={t('pacScript.title')} onBack={() => navigate(ProxySettingsSectionRoutes.Proxy)} />
          <Typography variant="xSmallBody" component="label" htmlFor="pac-script-url" sx={{ color: colors.dark['200'], fontWeight: 600 }}>
            {t('pacScript.urlLabel')}
          </Typography>
          <ProxyTextField
            id="pac-script-url"
            size="small"
            fullWidth
            value={address}
            placeholder={t('pacScript.urlPlaceholder')}
            error={problem !== null}
            helperText={problem !== null ? t('pacScript.invalidAddress') : undefined}
            onChange={(e) => setAddress(e.target.value)}
            slotProps={{ htmlInput: { spellCheck: false, 'data-field': 'pacScript' } }}
          />
          <Typography variant="xxSmallBody" sx={{ color: colors.dark['400'] }}>
            {t('pacScript.explanation')}
          </Typography>
          <Button
            variant="contained"
            color="primary"
            fullWidth
            disabled={saving || typed === '' || problem !== null}
            onClick={() => void save({ mode: 'pac_script', pacScript: typed })}
          >
            {t('pacScript.enableAndRestart')}
          </Button>
        </>
      }
    />
  );
}
