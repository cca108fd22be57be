import { styled } from '@mui/material/styles';
import { OfflineContent } from '../../components/OfflineContent/OfflineContent';
import { screenBox } from '../../components/screenSizes';

const Card = styled('section')({
  ...screenBox('Offline'),
  padding: 24,
  borderRadius: 12,
  backgroundColor: '#fff',
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'center',
});

/** The home screen's stand-in while the service is out of reach; the page shell leaves it once it is back. */
export function Offline() {
  return (
    <Card data-screen="Offline">
      <OfflineContent />
    </Card>
  );
}
