import { AnimatedCarWashStage } from '../features/stage/AnimatedCarWashStage'
import { WashControlScreen } from '../features/wash/WashControlScreen'

/** The wash screen with the animated bay above its controls: one chunk, loaded when a wash opens. */
export function WashPage({ finishedOnOpen }: { finishedOnOpen: boolean }) {
  return <WashControlScreen finishedOnOpen={finishedOnOpen} Stage={AnimatedCarWashStage} />
}
