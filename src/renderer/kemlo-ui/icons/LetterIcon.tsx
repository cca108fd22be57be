import { styled } from '@mui/material/styles';
import { fontWeight } from '../fontWeight';

export const COLOR_PALETTE = ['#1A60E7', '#00BC8F', '#F49F21', '#F43641', '#F26835', '#9B59B6', '#E74C3C', '#3498DB'] as const;

/** The 31-multiplier hash of the lower-cased name over its UTF-16 units, wrapped to 32 bits, made positive. */
export function letterHash(toolName: string): number {
  let hash = 0;
  for (const unit of toolName.toLowerCase().split('')) hash = (Math.imul(hash, 31) + unit.charCodeAt(0)) | 0;
  return Math.abs(hash);
}

/** The same name always gets the same colour, on every display. */
export function letterColor(toolName: string): string {
  return COLOR_PALETTE[letterHash(toolName) % COLOR_PALETTE.length];
}

const Box = styled('span')({
  width: 24,
  height: 24,
  borderRadius: 4,
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
  color: '#fff',
  fontSize: 13,
  lineHeight: '24px',
  fontWeight: fontWeight.bold,
});

/** A tool without a picture: its first character, upper case, on a colour of its own. */
export function LetterIcon({ toolName, className }: { toolName: string; className?: string }) {
  return (
    <Box className={className} style={{ backgroundColor: letterColor(toolName) }} data-icon="letter" data-tool={toolName}>
      {toolName.charAt(0).toUpperCase()}
    </Box>
  );
}
