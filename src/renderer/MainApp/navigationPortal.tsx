import { createContext, useContext } from 'react';

/**
 * The element of the page frame that hosts the navigation cover: a full-size layer above the
 * content. Null until the frame has laid itself out; the cover sits in the page's body meanwhile.
 */
export const MainAppNavigationPortalContext = createContext<HTMLElement | null>(null);

export const useNavigationPortal = (): HTMLElement | null => useContext(MainAppNavigationPortalContext);
