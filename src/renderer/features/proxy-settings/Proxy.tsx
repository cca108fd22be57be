/*
 * Lists the proxy modes as ticked rows and saves a newly chosen one with a restart. `storedMode`
 * is the mode the store holds and `chosen` a local draft seeded from it; a click on a row either
 * changes the draft or opens that mode's own page. The save button is there only while the two
 * differ.
 */
import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { CircleHelp } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ProxySettingsSectionRoutes } from '../../../lib/navigation/routes';
import type { ProxyMode } from '../../../lib/store/slices/proxy';
import { colors } from '../../kemlo-ui/colors';
import { Checkbox } from '../../kemlo-ui/controls/Checkbox';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { Header } from './Header';
import { ProxyFrame } from './ProxyLayout';
import { useExplanationHint } from './useExplanationHint';
import { useSaveAndRestart } from './useSaveAndRestart';
import { useProxyPart } from './useStoredProxy';

/** The rows in their order; the two with pages of their own open them instead of being chosen. */
const MODE_ROWS: readonly ProxyMode[] = ['auto_detect', 'direct', 'system', 'fixed_servers', 'pac_script'];
/**
 * An entry here is what turns a row into a way to a page. Modes without one give undefined in
 * `pick` and become the draft instead, so a mode listed here gets its tick only from the stored
 * mode.
 */
const SUB_PAGES: Partial<Record<ProxyMode, string>> = {
  fixed_servers: ProxySettingsSectionRoutes.FixedServers,
  pac_script: ProxySettingsSectionRoutes.PacScript,
};

const Rows = styled('div')({ display: 'flex', flexDirection: 'column', padding: '0 16px' });

/**
 * The last row drops its line. `:last-of-type` goes by element type among siblings, so another div
 * placed after the rows in the same container would bring that line back.
 */
const Row = styled('div')({
  padding: '4px 0',
  borderBottom: `1px solid ${colors.dark['700']}`,
  '&:last-of-type': { borderBottom: 'none' },
});

const Footer = styled('div')({ padding: '8px 16px 16px' });

/** The mode page: one row per way of reaching the network, the chosen one ticked. */
export function Proxy() {
  const { t } = useTranslation('preferences');
  const navigate = useNavigate();
  const stored = useProxyPart();
  // Undefined while the stored part has no `mode`: then no row is ticked and the button stays away
  // until a row is picked.
  const storedMode = 'mode' in stored ? stored.mode : undefined;
  const [chosen, setChosen] = useState<ProxyMode | undefined>(storedMode);
  const hint = useExplanationHint();
  const { saving, save } = useSaveAndRestart();

  // Follows a stored mode that arrives or changes after the first render, dropping an unsaved
  // pick. An update that leaves the mode the same does not run it.
  useEffect(() => setChosen(storedMode), [storedMode]);

  const pick = (mode: ProxyMode) => {
    const page = SUB_PAGES[mode];
    if (page) {
      // Leaving the page removes the row under the pointer, and a removed element gets no
      // mouse-leave event, so the hint is ended by hand before navigating.
      hint.leave();
      navigate(page);
      return;
    }
    // With `system` stored, picking `direct` brings up the button and picking `system` again takes
    // it away. Clicking the ticked row sets the same mode, so a row cannot be unticked.
    setChosen(mode);
  };

  return (
    <ProxyFrame>
      <div data-proxy-page="mode" style={{ padding: '8px 16px 0' }}>
        <Header title={t('proxy.title')} />
      </div>
      <Rows role="group" aria-label={t('proxy.title')}>
        {MODE_ROWS.map((mode) => (
          <Row key={mode} data-proxy-mode={mode} onMouseEnter={() => hint.enter(mode, t(`proxy.${mode}.title`), t(`proxy.${mode}.description`))} onMouseLeave={hint.leave}>
            <Checkbox checked={chosen === mode} onChange={() => pick(mode)}>
              <Typography variant="xSmallBody" component="span" sx={{ color: colors.dark['200'], fontWeight: fontWeight.semiBold }}>
                {t(`proxy.${mode}.title`)}
              </Typography>
              <CircleHelp size={16} color={colors.dark['400']} aria-hidden />
            </Checkbox>
          </Row>
        ))}
      </Rows>
      {chosen !== undefined && chosen !== storedMode && (
        <Footer>
          <Button variant="contained" color="primary" fullWidth disabled={saving} onClick={() => void save({ mode: chosen })}>
            {t('proxy.enableAndRestart')}
          </Button>
        </Footer>
      )}
    </ProxyFrame>
  );
}
