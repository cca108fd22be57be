import { styled } from '@mui/material/styles';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';

export interface TruncatedTooltipProps extends Omit<TooltipProps, 'title' | 'children' | 'open' | 'onClose' | 'disableHoverListener' | 'className'> {
  text: string;
  /** Shown instead of the text (the text itself by default). */
  children?: ReactNode;
  className?: string;
  /** Marks the text as a marquee text, so a hovered host can let it scroll (its parent is the clip). */
  marquee?: boolean;
}

const Text = styled('span')({
  display: 'block',
  minWidth: 0,
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textOverflow: 'ellipsis',
});

/** One line of text, cut with an ellipsis; hovering shows the whole text, but only when it is cut. */
export function TruncatedTooltip({ text, children, className, marquee = false, ...tooltipProps }: TruncatedTooltipProps) {
  const [open, setOpen] = useState(false);
  return (
    <Tooltip {...tooltipProps} title={text} open={open} onClose={() => setOpen(false)} disableHoverListener>
      <Text
        className={className}
        data-marquee={marquee ? '' : undefined}
        onMouseEnter={(e) => setOpen(e.currentTarget.scrollWidth > e.currentTarget.clientWidth)}
        onMouseLeave={() => setOpen(false)}
      >
        {children ?? text}
      </Text>
    </Tooltip>
  );
}
