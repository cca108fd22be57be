import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Layout } from '../../kemlo-ui/layout/Layout';
import { PROXY_PAGE_MIN_HEIGHT, PROXY_PAGE_WIDTH } from './proxyPageSize';

/**
 * The common frame at the settings window's width. Its height is what the page holds, never less
 * than the window's own: the window follows the page's size, so a page that grows (the credential
 * fields) makes room for itself and gives it back when it shrinks.
 */
export const ProxyFrame = styled(Layout)({
  width: PROXY_PAGE_WIDTH,
  height: 'auto',
  minHeight: `calc(${PROXY_PAGE_MIN_HEIGHT}px - var(--titlebar-inset, 0px))`,
  boxSizing: 'border-box',
});

const Content = styled('div')({
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
  padding: '8px 16px 16px',
});

export interface ProxyLayoutProps {
  content: ReactNode;
  footer?: ReactNode;
  /** The page's mark, for whoever needs to know which page shows. */
  page: string;
}

/** The frame of the two sub-pages: the padded content, then the footer. */
export function ProxyLayout({ content, footer, page }: ProxyLayoutProps) {
  return (
    <ProxyFrame>
      <Content data-proxy-page={page}>{content}</Content>
      {footer}
    </ProxyFrame>
  );
}
