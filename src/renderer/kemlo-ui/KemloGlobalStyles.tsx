import GlobalStyles from '@mui/material/GlobalStyles';
import { kemloCustomProperties } from './colors';

const styles = {
  ':root': kemloCustomProperties(),
  // Every element draws in the kit's font, whatever the control library or the browser defaults say.
  '*': { fontFamily: "'Inter', sans-serif !important" },
};

/** The page's global style: the palette as custom properties on the root and the font on every element. */
export function KemloGlobalStyles() {
  return <GlobalStyles styles={styles} />;
}
