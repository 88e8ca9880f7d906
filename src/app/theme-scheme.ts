// Material 3 tonal-spot roles from the seed 0xFF2196F3, written out so the colour library stays out of the
// bundle; theme.test.ts derives them again from the seed and fails when they drift.
export interface SchemeRoles {
  readonly primary: string
  readonly onPrimary: string
  readonly secondary: string
  readonly onSecondary: string
  readonly error: string
  readonly onError: string
  readonly surface: string
  readonly surfaceContainerLow: string
  readonly onSurface: string
  readonly onSurfaceVariant: string
  readonly outlineVariant: string
}

export const seedColorArgb = 0xff2196f3

export const lightScheme: SchemeRoles = {
  primary: '#36618e',
  onPrimary: '#ffffff',
  secondary: '#535f70',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  surface: '#f8f9ff',
  surfaceContainerLow: '#f2f3fa',
  onSurface: '#191c20',
  onSurfaceVariant: '#43474e',
  outlineVariant: '#c3c7cf',
}

export const darkScheme: SchemeRoles = {
  primary: '#a0cafd',
  onPrimary: '#003258',
  secondary: '#bbc7db',
  onSecondary: '#253140',
  error: '#ffb4ab',
  onError: '#690005',
  surface: '#111418',
  surfaceContainerLow: '#191c20',
  onSurface: '#e1e2e8',
  onSurfaceVariant: '#c3c7cf',
  outlineVariant: '#43474e',
}
