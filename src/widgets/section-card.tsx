import { Box, Card, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';

/** Buttons whose long single words (German compounds in large text) wrap instead of being cut. */
export const WRAPPING_BUTTON = {
  minHeight: 48,
  maxWidth: '100%',
  overflowWrap: 'anywhere',
  hyphens: 'auto',
} as const;

/** The frame of one settings section: icon, title, then the section's own content. */
export function SectionCard({
  icon,
  title,
  children,
}: {
  icon: ReactNode;
  title: string;
  children: ReactNode;
}) {
  const titleId = useId();
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, containerType: 'inline-size' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box aria-hidden sx={{ color: 'primary.main', display: 'flex', flex: 'none' }}>
          {icon}
        </Box>
        <Typography
          id={titleId}
          component="h2"
          sx={{
            // Long words in large text shrink to the card's width before they break.
            fontSize: 'min(1.25rem, 9cqi)',
            fontWeight: 700,
            minWidth: 0,
            overflowWrap: 'anywhere',
            hyphens: 'auto',
          }}
        >
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}
