/*
 * Types window.stageHarness for the whole program, so page.evaluate callbacks can drive the stage
 * without casts.
 */
import type { StageHarness } from './stage-page'

declare global {
  interface Window {
    stageHarness: StageHarness
  }
}
