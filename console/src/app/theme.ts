import {
  FileInput,
  Modal,
  MultiSelect,
  Select,
  createTheme,
  type CSSVariablesResolver,
} from '@mantine/core';

// Mantine's default blue is too light for white text at AA; this one keeps 4.5:1 or more.
export const theme = createTheme({
  primaryColor: 'velnora',
  primaryShade: 7,
  colors: {
    velnora: [
      '#e8f1fb',
      '#cfe0f4',
      '#a1c1e8',
      '#6f9fdb',
      '#4783d0',
      '#2f71c9',
      '#2266c6',
      '#1a55a8',
      '#134b96',
      '#003f85',
    ],
  },
  focusRing: 'always',
  components: {
    // The kit's own close and clear buttons carry no Italian name.
    Modal: Modal.extend({ defaultProps: { closeButtonProps: { 'aria-label': 'Chiudi' } } }),
    Select: Select.extend({ defaultProps: { clearButtonProps: { 'aria-label': 'Cancella' } } }),
    MultiSelect: MultiSelect.extend({
      defaultProps: { clearButtonProps: { 'aria-label': 'Cancella' } },
    }),
    FileInput: FileInput.extend({
      defaultProps: { clearButtonProps: { 'aria-label': 'Togli il file' } },
    }),
  },
});

/**
 * In the dark scheme links and light-variant texts take the primary's fourth shade, 4:1 on the
 * dark body; the third keeps AA. Given here, as the kit writes its own value for the primary.
 */
export const cssVariablesResolver: CSSVariablesResolver = () => ({
  variables: {},
  light: {},
  dark: {
    '--mantine-color-anchor': 'var(--mantine-color-velnora-3)',
    '--mantine-color-velnora-light-color': 'var(--mantine-color-velnora-3)',
  },
});
