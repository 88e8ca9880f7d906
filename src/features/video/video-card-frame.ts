// The card's outline, shared with the stand-in the auth screen shows while the card's code arrives, so the
// swap moves nothing.
export const videoCardFrame = {
  m: '16px 16px 8px',
  borderRadius: '16px',
  overflow: 'hidden',
  position: 'relative',
  bgcolor: '#263238',
} as const
export const videoCardScreen = { position: 'relative', aspectRatio: '16 / 9' } as const
