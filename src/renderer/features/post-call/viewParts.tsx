/*
 * Lays out a wrap-up view and sets its texts: a padded column for the view, a centred block for a
 * state, a title and a translated line. None of them holds state, so what shows comes from the
 * props and the `home` translations alone.
 */
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Trans } from 'react-i18next';
import { colors } from '../../kemlo-ui/colors';
import { fontWeight } from '../../kemlo-ui/fontWeight';

/** A view of the wrap-up: its content above, its buttons below. */
export const ViewColumn = styled('div')({ display: 'flex', flexDirection: 'column', gap: 24, padding: 24 });

export const StateBlock = styled('div')({ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, textAlign: 'center' });

export function StateTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="largeBody" sx={{ fontWeight: fontWeight.semiBold, color: colors.dark['100'] }} data-testid="post-call-title">
      {children}
    </Typography>
  );
}

/** A translated line whose `<bold>` part is set in bold. */
export function StateText({ i18nKey, values, testId }: { i18nKey: string; values?: Record<string, unknown>; testId?: string }) {
  // The `bold` key has to match the tag's name inside the translation, and `values` fills that
  // text's placeholders.
  return (
    <Typography variant="smallBody" component="p" sx={{ color: colors.dark['300'], margin: 0 }} data-testid={testId}>
      <Trans ns="home" i18nKey={i18nKey} values={values} components={{ bold: <strong /> }} />
    </Typography>
  );
}
