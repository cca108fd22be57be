import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Layout } from './Layout';

export const SCREEN_CONTENT_WIDTH = 560;

export interface ScreenLayoutProps {
  /** What the screen shows in its title bar row; the row is reserved even when this is empty. */
  titlebarRow?: ReactNode;
  /** The screen's content (or as children). */
  content?: ReactNode;
  children?: ReactNode;
}

// The title bar row is always there, so every full-window screen starts its content at one height.
const TitlebarRow = styled('div')({
  boxSizing: 'border-box',
  minHeight: 32,
  marginBottom: 16,
  padding: '0 24px',
  display: 'flex',
  flexDirection: 'row',
  alignItems: 'center',
});

// The main window takes its page's size, so a full-window screen is as high as what it holds.
const ContentHighLayout = styled(Layout)({ height: 'auto' });

const Content = styled('div')({
  boxSizing: 'border-box',
  width: SCREEN_CONTENT_WIDTH,
  padding: '0 24px 24px',
  display: 'flex',
  flexDirection: 'column',
  gap: 24,
});

/** A screen that fills the main window on its own (onboarding, permissions, …). */
export function ScreenLayout({ titlebarRow, content, children }: ScreenLayoutProps) {
  return (
    <ContentHighLayout>
      <TitlebarRow data-testid="screen-titlebar">{titlebarRow}</TitlebarRow>
      <Content data-testid="screen-content">
        {content}
        {children}
      </Content>
    </ContentHighLayout>
  );
}
