/** The settings window's content size as the window layer opens it: the pages fill at least that. */
export const PROXY_PAGE_WIDTH = 280;
export const PROXY_PAGE_MIN_HEIGHT = 250;
