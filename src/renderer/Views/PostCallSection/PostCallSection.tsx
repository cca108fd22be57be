import { styled } from '@mui/material/styles';
import { screenBox } from '../../components/screenSizes';
import { PostCallContent } from '../../features/post-call/PostCallSection';

const Column = styled('section')({ ...screenBox('PostCallSection'), display: 'flex', flexDirection: 'column' });

/** After a meeting: too short to keep, still processing, or kept (with its card and edit form). */
export function PostCallSection() {
  return (
    <Column data-screen="PostCallSection">
      <PostCallContent />
    </Column>
  );
}
