import { useEffect, useState } from 'react'
import { AnimatedCarWashStage, type AnimatedCarWashStageProps } from '../features/stage/AnimatedCarWashStage'
import { WashControlScreen } from '../features/wash/WashControlScreen'
import { afterNextPaint } from './widgets/after-paint'

// Starting the stage (its canvases sized for the screen, its worker) took a slow phone longer than the rest of the
// screen's first frame. The screen holds the stage's box, so the bay drawn a frame later moves nothing.
function StageAfterFirstPaint(props: AnimatedCarWashStageProps) {
  const [isPainted, setPainted] = useState(false)
  useEffect(() => afterNextPaint(() => setPainted(true)), [])
  return isPainted ? <AnimatedCarWashStage {...props} /> : null
}

/** The wash screen with the animated bay above its controls: one chunk, loaded when a wash opens. */
export function WashPage({ finishedOnOpen }: { finishedOnOpen: boolean }) {
  return <WashControlScreen finishedOnOpen={finishedOnOpen} Stage={StageAfterFirstPaint} />
}
