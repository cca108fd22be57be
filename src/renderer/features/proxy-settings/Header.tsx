import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { ArrowLeft } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { colors } from '../../kemlo-ui/colors';
import { SquareIconButton } from '../../kemlo-ui/controls/SquareIconButton';
import { fontWeight } from '../../kemlo-ui/fontWeight';

export interface HeaderProps {
  title: string;
  onBack?: () => void;
}

// Three columns, the outer two alike, so the title sits in the middle whether or not a back
// button takes the left one.
const Row = styled('div')({
  display: 'grid',
  gridTemplateColumns: '32px 1fr 32px',
  alignItems: 'center',
  minHeight: 32,
  gap: 4,
});

/** The title row of every proxy page, with a back button on the sub-pages. */
export function Header({ title, onBack }: HeaderProps) {
  const { t } = useTranslation('accessibility');
  return (
    <Row>
      <div>
        {onBack && (
          <SquareIconButton size="small" transparent aria-label={t('settings.header.back')} onClick={onBack}>
            <ArrowLeft size={20} />
          </SquareIconButton>
        )}
      </div>
      <Typography
        variant="largeBody"
        component="h1"
        noWrap
        sx={{ margin: 0, textAlign: 'center', color: colors.dark['200'], fontWeight: fontWeight.semiBold }}
      >
        {title}
      </Typography>
      <div />
    </Row>
  );
}
