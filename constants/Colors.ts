// Secondary colour sets. The app runs in the light set.
export const Colors = {
  light: {
    text: '#1A2332',
    background: '#F7F1E3',
    tint: '#C9A227',
    icon: '#687076',
    tabIconDefault: '#687076',
    tabIconSelected: '#C9A227',
    primary: '#C9A227',
  },
  dark: {
    text: '#ECEDEE',
    background: '#151718',
    tint: '#E0C35A',
    icon: '#9BA1A6',
    tabIconDefault: '#9BA1A6',
    tabIconSelected: '#E0C35A',
    primary: '#C9A227',
  },
} as const;
