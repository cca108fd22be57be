import Button from '@mui/material/Button';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { errorText } from '../../../lib/errors/errorText';
import { setLoginError } from '../../../lib/store/slices/authentication';
import { ShellApi } from '../../bridge/ShellApi';
import { screenBox } from '../../components/screenSizes';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';
import { CustomIcon } from '../../kemlo-ui/icons/CustomIcon';
import { useLogger } from '../../logging';
import { useAppDispatch, useAuthentication } from '../../store/hooks';

const LOGO_HEIGHT = 32;
/** The logo picture is drawn in a 96 × 24 box. */
const LOGO_WIDTH = (LOGO_HEIGHT * 96) / 24;
export const ERROR_SLOT_PX = 36;
export const ERROR_FADE_S = 0.18;

const Card = styled('section')({
  ...screenBox('LoginSection'),
  padding: '40px 24px 0',
  backgroundColor: '#fff',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
});

const Texts = styled('div')({ margin: '24px 0 32px', display: 'flex', flexDirection: 'column', gap: 8 });

const SignUpRow = styled('p')({ margin: '16px 0 0', fontSize: 13, lineHeight: '18px', color: colors.dark['400'] });

// A text that acts as a button: reached by Tab and taken by Enter or Space like any other.
const SignUpButton = styled('button')({
  font: 'inherit',
  fontWeight: fontWeight.semiBold,
  color: colors.dark['100'],
  background: 'none',
  border: 'none',
  padding: '0 2px',
  cursor: 'pointer',
  borderRadius: 2,
  '&:hover': { textDecoration: 'underline' },
  '&:focus-visible': { outline: `2px solid ${colors.orange['100']}`, outlineOffset: 1 },
});

// Always there and always as high, so an error that comes never moves the card's content.
const ErrorSlot = styled('div')({
  height: ERROR_SLOT_PX,
  marginTop: 8,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 6,
  color: colors.red['100'],
  fontSize: 12,
  lineHeight: '16px',
  transition: `opacity ${ERROR_FADE_S}s ease-out`,
});

/** Sign-in and sign-up in the system browser; the main process leaves this screen once the browser's answer is in. */
export function LoginSection() {
  const { t } = useTranslation();
  const log = useLogger('LoginSection');
  const dispatch = useAppDispatch();
  const { loginError } = useAuthentication();

  // The main process reports its own failures in the state; a request that never reached it fails here.
  const start = (request: () => Promise<void>, failure: string) => () => {
    request().catch((error: unknown) => {
      log.error(failure, { error: errorText(error) });
      dispatch(setLoginError('CALLBACK_FAILED'));
    });
  };

  return (
    <Card data-screen="LoginSection">
      <CustomIcon icon="KemloLogoAndText" width={LOGO_WIDTH} height={LOGO_HEIGHT} />
      <Texts>
        <Typography variant="subtitle2" component="h1">
          {t('login.loginToKemlo')}
        </Typography>
        <Typography variant="smallBody">{t('login.subtitle')}</Typography>
      </Texts>
      <Button variant="contained" color="primary" size="medium" sx={{ width: 280, textTransform: 'none' }} onClick={start(ShellApi.login, 'Error logging in')} data-testid="login-continue">
        {t('login.continueWithBrowser')}
      </Button>
      <SignUpRow>
        {t('login.dontHaveAnAccount')}{' '}
        <SignUpButton type="button" onClick={start(ShellApi.signup, 'Error signing up')} data-testid="login-signup">
          {t('login.signup')}
        </SignUpButton>
      </SignUpRow>
      <ErrorSlot role="alert" aria-live="polite" data-testid="login-error" data-error={loginError ?? undefined} style={{ opacity: loginError ? 1 : 0 }}>
        {loginError && (
          <>
            <TriangleAlert size={13} aria-hidden data-icon="triangle-alert" />
            <span>{t(`login.error.${loginError}`)}</span>
          </>
        )}
      </ErrorSlot>
    </Card>
  );
}
