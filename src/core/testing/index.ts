export * from './manual-clock'
export * from './recording-channels'
