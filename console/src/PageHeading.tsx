// The level-one heading of a console page: the app bar names the page too, but as a bar, not a
// heading, and screen-reader users jump to a page's content by its heading.
import { Typography } from '@mui/material';

export function PageHeading({ children }: { children: string }) {
  return (
    <Typography component="h1" variant="h5" sx={{ px: 2, pt: 2 }}>
      {children}
    </Typography>
  );
}
