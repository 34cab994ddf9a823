import '@mantine/core/styles.css';
import '@mantine/charts/styles.css';
import './targets.css';
import { type CSSVariablesResolver, MantineProvider, createTheme } from '@mantine/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import { T } from './texts';

const theme = createTheme({
  // Mantine's teal with darker shades from 7 on: white text on the filled shade (8) and on its
  // hover shade (9) reads at 4.5:1 or better, as does the shade as text on white.
  colors: {
    brand: ['#e6fcf5', '#c3fae8', '#96f2d7', '#63e6be', '#38d9a9', '#20c997', '#12b886', '#087f5b', '#076a4c', '#055a40'],
  },
  primaryColor: 'brand',
  // The ring on whatever the keyboard focuses (never on a mouse click); see targets.css for the rest.
  focusRing: 'auto',
  primaryShade: 8,
  defaultRadius: 'md',
  fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  // Every target at least 48 px high, every icon button named.
  components: {
    Button: { defaultProps: { size: 'md' }, styles: { root: { minHeight: 48 } } },
    ActionIcon: { styles: { root: { minHeight: 48, minWidth: 48 } } },
    Input: { styles: { input: { minHeight: 48 } } },
    TextInput: { defaultProps: { size: 'md' } },
    PasswordInput: { defaultProps: { size: 'md', visibilityToggleButtonProps: { 'aria-label': T.showPassword } } },
    Select: { defaultProps: { size: 'md' } },
    NumberInput: { defaultProps: { size: 'md' } },
    Autocomplete: { defaultProps: { size: 'md' } },
    ColorInput: { defaultProps: { size: 'md' } },
    Textarea: { defaultProps: { size: 'md' } },
    FileInput: { defaultProps: { clearButtonProps: { 'aria-label': T.clear }, rightSectionWidth: 48 }, classNames: { section: 'tv-clear-section' } },
    // A scrollbar never lies over the last row's controls.
    ScrollArea: { defaultProps: { offsetScrollbars: 'present' } },
    Modal: { defaultProps: { closeButtonProps: { 'aria-label': T.close, size: 48 } } },
    NavLink: { styles: { root: { minHeight: 48 } } },
    // Check boxes, switches, segmented controls and multiple choices: see targets.css.
    Checkbox: { classNames: { body: 'tv-check-body', inner: 'tv-check-inner', input: 'tv-check-input' } },
    Switch: { classNames: { body: 'tv-switch-body' } },
    SegmentedControl: { classNames: { label: 'tv-segment-label' } },
    MultiSelect: { defaultProps: { size: 'md' }, classNames: { inputField: 'tv-pills-field' } },
  },
});

// Secondary texts dark enough to read (4.5:1 on white and on the page's grey).
const resolver: CSSVariablesResolver = () => ({
  variables: {},
  light: { '--mantine-color-dimmed': 'var(--mantine-color-gray-7)', '--mantine-color-error': 'var(--mantine-color-red-9)' },
  dark: {},
});

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <MantineProvider theme={theme} defaultColorScheme="light" cssVariablesResolver={resolver}>
        <App />
      </MantineProvider>
    </StrictMode>,
  );
}
