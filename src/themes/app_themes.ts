import { teal } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';

import { primaryColor } from './brand';
import { rem } from './text_size';

export { primaryColor };

let light: Theme | undefined;

export const AppThemes = {
  /** The one theme of the app, built at first use. */
  get lightTheme(): Theme {
    light ??= createTheme({
      palette: { mode: 'light', primary: { main: teal[500], ...teal } },
      components: {
        // Typed text takes its own direction (Hebrew or Arabic from the right), as shown texts do.
        MuiInputBase: { defaultProps: { slotProps: { input: { dir: 'auto' } } } },
        MuiTextField: { defaultProps: { variant: 'outlined', slotProps: { inputLabel: { shrink: true } } } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: '#fff',
              borderRadius: 20,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: teal[500], borderWidth: 2 },
              // The notch must be as wide as the floating label, which is larger and bolder than usual.
              '& .MuiOutlinedInput-notchedOutline legend': { fontSize: rem(18), fontWeight: 700 },
            },
            // Room above the text for the floating label, which grows with the text size.
            input: { padding: `${rem(35)} 0 0 15px`, minHeight: 24 },
          },
        },
        MuiInputLabel: { styleOverrides: { root: { fontSize: rem(24), fontWeight: 700 } } },
        MuiButton: {
          defaultProps: { variant: 'contained' },
          styleOverrides: {
            root: { textTransform: 'none' },
            // Text in the swatch's own teal measures 3.7:1 on white, under the 4.5:1 a dialog's button
            // labels need: they take its darker shade (5.3:1); fills and borders keep the teal.
            text: { color: teal[700] },
            contained: {
              backgroundColor: primaryColor,
              // White: on the brand colour the label measures 3.5:1, the least large text may have.
              color: '#fff',
              fontSize: rem(20),
              fontWeight: 700,
              borderRadius: 15,
              boxShadow: '0 4px 10px rgba(0,0,0,0.3)',
              textTransform: 'none',
              '&:active': { backgroundColor: '#286BB8', color: '#fff' },
            },
          },
        },
      },
      typography: { fontFamily: 'Roboto, "Segoe UI", system-ui, sans-serif' },
    });
    return light;
  },
};
