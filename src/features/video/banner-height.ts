// 95 px at the default text size; larger text settings make room for the same two lines.
export const bannerHeight = 'max(95px, 5.9375rem)'
