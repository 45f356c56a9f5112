import { Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** A page's level-one heading, above its list or form (the bar's title is no heading). */
export function PageHeading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h1" variant="h5" sx={{ mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}
