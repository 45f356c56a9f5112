// react-admin's default look, with touch targets of at least 48 px for the tablet at the counter
// and a primary colour with enough contrast for white text.
import { defaultTheme } from 'react-admin';
import type { RaThemeOptions } from 'react-admin';

const TOUCH = 48;

export const theme: RaThemeOptions = {
  ...defaultTheme,
  palette: {
    ...defaultTheme.palette,
    primary: { main: '#b3262d' },
    secondary: { main: '#3a3f51' },
  },
  components: {
    ...defaultTheme.components,
    MuiButton: { styleOverrides: { root: { minHeight: TOUCH, minWidth: TOUCH } } },
    MuiIconButton: { styleOverrides: { root: { minHeight: TOUCH, minWidth: TOUCH } } },
    // Material UI lowers menu items to 36 px from its sm breakpoint on.
    MuiMenuItem: {
      styleOverrides: {
        root: { minHeight: TOUCH, '@media (min-width: 0px)': { minHeight: TOUCH } },
      },
    },
    MuiTablePagination: {
      styleOverrides: { actions: { '& .MuiIconButton-root': { minWidth: TOUCH } } },
    },
  },
};
