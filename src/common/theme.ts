// Theme values for places that need a literal rather than a CSS variable (stored state,
// drawing). Styles use the --vy-* tokens of styles/theme.css, which hold the same values.

export const THEME = {
  /** the theme colour, as --vy-color-primary */
  primary: '#FF6A35',
} as const
