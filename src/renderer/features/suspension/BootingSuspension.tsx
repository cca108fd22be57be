import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** The forced update before home, in the centred window. */
export function BootingSuspension() {
  return <ScreenPlaceholder screen="BootingSuspension" />;
}
