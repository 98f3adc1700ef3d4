/** The app's one palette; every control and screen takes its colours from here. */
export const PyloColors = {
  background: '#FAFAFB',
  ink: '#181B20',
  mutedInk: '#646B78',
  faintInk: '#9097A2',
  line: '#E3E6EB',
  softFill: '#F1F2F4',
  disabledFill: '#E9EBEE',
  danger: '#9B3434',
  dangerTint: '#FCF3F3',
  dangerBorder: 'rgba(155, 52, 52, 0.18)',
  white: '#FFFFFF',
  selection: '#D8DCE2',
  barrier: '#00000055',
  pressedOnInk: 'rgba(255, 255, 255, 0.12)',
  pressedOnLight: 'rgba(24, 27, 32, 0.06)',
  transparent: 'transparent',
} as const;

export type PyloColor = (typeof PyloColors)[keyof typeof PyloColors];
