import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

export interface LayoutProps {
  children?: ReactNode;
  className?: string;
  contentClassName?: string;
  innerClassName?: string;
}

const Outer = styled('div')({ width: 'fit-content', height: '100vh', display: 'flex', flexDirection: 'column' });
const Content = styled('div')({ backgroundColor: '#fff', flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 });
const Inner = styled('div')({ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 });

/** The frame of a full-window screen: as wide as what it holds, as high as the window, on white. */
export function Layout({ children, className, contentClassName, innerClassName }: LayoutProps) {
  return (
    <Outer className={className} data-testid="layout">
      <Content className={contentClassName} data-testid="layout-content">
        <Inner className={innerClassName} data-testid="layout-inner">
          {children}
        </Inner>
      </Content>
    </Outer>
  );
}
