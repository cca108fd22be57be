import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { colors } from '../../../kemlo-ui/colors';
import { fontWeight } from '../../../kemlo-ui/fontWeight';

/** The caption over a section of the reminder form. */
export function SectionLabel({ text }: { text: ReactNode }) {
  return (
    <Typography variant="xxSmallBody" component="h2" sx={{ margin: 0, color: colors.dark['500'], fontWeight: fontWeight.semiBold }}>
      {text}
    </Typography>
  );
}
