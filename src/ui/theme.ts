// The app's one theme: colours, type scale, spacing, radii and touch sizes. Every screen styles
// itself from these values so the till looks the same everywhere.

export const colors = {
  /** Background of the shell, the splash, login and PIN pages and the header bars. */
  shell: '#0F172A',
  shellRaised: '#1E293B',
  shellBorder: '#334155',
  onShell: '#FFFFFF',
  onShellMuted: '#94A3B8',
  /** Light page background behind white surfaces. */
  page: '#F1F5F9',
  surface: '#FFFFFF',
  border: '#E2E8F0',
  borderStrong: '#CBD5E1',
  text: '#0F172A',
  // Muted and faint texts keep 4.5:1 on the page, the surfaces and the soft tints.
  textMuted: '#556377',
  textFaint: '#5B6B80',
  primary: '#2563EB',
  primaryPressed: '#1D4ED8',
  primarySoft: '#DBEAFE',
  onPrimary: '#FFFFFF',
  // White on the success green, and the green on white or a soft tint, keep 4.5:1.
  success: '#166534',
  successSoft: '#DCFCE7',
  danger: '#B91C1C',
  dangerPressed: '#991B1B',
  dangerSoft: '#FEE2E2',
  warning: '#B45309',
  scrim: 'rgba(15,23,42,0.55)',
} as const;

/** Font sizes with their line heights; weights are given where they are used. */
export const type = {
  caption: { fontSize: 12, lineHeight: 16 },
  label: { fontSize: 13, lineHeight: 18 },
  body: { fontSize: 15, lineHeight: 21 },
  bodyLarge: { fontSize: 17, lineHeight: 24 },
  title: { fontSize: 20, lineHeight: 26 },
  heading: { fontSize: 24, lineHeight: 30 },
  display: { fontSize: 32, lineHeight: 38 },
} as const;

/** Spacing steps (dp). */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const radius = { sm: 6, md: 10, lg: 14, xl: 20, round: 999 } as const;

/** Smallest comfortable touch target, and the widest a form column grows on a tablet. */
export const sizes = { touch: 48, headerHeight: 56, formMaxWidth: 460 } as const;

/** Stacking of the layers drawn over a screen: the drawer, panels, the update prompt, alerts. */
export const layers = { drawer: 40, panel: 50, menu: 60, prompt: 80, alert: 100 } as const;

export const theme = { colors, type, spacing, radius, sizes, layers } as const;
export type Theme = typeof theme;
