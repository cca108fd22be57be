import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ScreenLayout } from '../kemlo-ui/layout/ScreenLayout';

const Rows = styled('div')({ display: 'flex', flexDirection: 'column', gap: 12 });

/** A row of buttons; alone, a button stands at its right end. */
export const ButtonRow = styled('div')({ display: 'flex', gap: 12, justifyContent: 'space-between', '& > :only-child': { marginLeft: 'auto' } });

/** Every permission screen: the full-window frame, named for the tests and the window's size. */
export function PermissionScreen({ name, children }: { name: string; children: ReactNode }) {
  return (
    <section data-permission-screen={name}>
      <ScreenLayout>{children}</ScreenLayout>
    </section>
  );
}

export function PermissionRows({ children }: { children: ReactNode }) {
  return <Rows>{children}</Rows>;
}
