import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { colors, fontWeight, KIT_TEXT_VARIANTS } from '../../kemlo-ui';

/** The kit's controls and texts side by side, to check the theme by eye; rows wrap in narrow windows. */
export function ThemeSample() {
  return (
    <Stack data-theme-sample="" spacing={2} sx={{ p: 3, background: '#fff', width: '100%', maxWidth: 720, boxSizing: 'border-box' }}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Button variant="contained" color="primary" data-sample="contained">Start recording</Button>
        <Button variant="contained" color="primary" disabled data-sample="disabled">Disabled</Button>
        <Button variant="outlined" color="primary">Outlined primary</Button>
        <Button variant="outlined" color="secondary">Outlined secondary</Button>
        <Button variant="text" color="secondary">Text</Button>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Button size="small" variant="contained">small</Button>
        <Button size="medium" variant="contained">medium</Button>
        <Button size="large" variant="contained">large</Button>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Alert severity="success">Saved</Alert>
        <Alert severity="info">Info</Alert>
        <Alert severity="warning">Warning</Alert>
        <Alert severity="error">Error</Alert>
      </Stack>
      <Typography variant="smallBody" color="error" data-sample="error-text">Error colour</Typography>
      <Typography variant="smallBody" color={colors.dark['200']} data-sample="literal-text">Literal dark 200</Typography>
      <Typography variant="xSmallBody" sx={{ fontWeight: fontWeight.semiBold }}>xSmallBody at semi-bold</Typography>
      {KIT_TEXT_VARIANTS.map((variant) => (
        <Typography key={variant} variant={variant}>
          {variant} — Kemlo Inter Äpfel
        </Typography>
      ))}
    </Stack>
  );
}
