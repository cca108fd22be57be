import { ScreenPlaceholder } from '../../components/ScreenPlaceholder';

/** Sign-in and sign-up in the system browser. */
export function LoginSection() {
  return <ScreenPlaceholder screen="LoginSection" />;
}
