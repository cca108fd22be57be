import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useTranslation } from 'react-i18next';
import { colors } from '../../kemlo-ui/colors';

const Block = styled('div')({ display: 'flex', flexDirection: 'column', gap: 8 });

/** The heading of the permission screens: what the app asks for, and that it records nothing. */
export function PermissionHeading() {
  const { t } = useTranslation();
  return (
    <Block data-testid="permission-heading">
      <Typography variant="subtitle2" component="h1">
        {t('permissionWindow.home.title')}
      </Typography>
      <Typography variant="smallBody" sx={{ color: colors.dark['300'] }}>
        {t('permissionWindow.home.descriptionPart1')}
        <br />
        {t('permissionWindow.home.descriptionPart2')}
      </Typography>
    </Block>
  );
}
