import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** The wrap-up after a meeting. */
export function PostCallSection() {
  return <ScreenPlaceholder screen="PostCallSection" />;
}
