// PLACEHOLDER: replaced by the screen's own work.
import type { WashTool } from '../../core/models'

export function AnimatedCarWashStage(_props: { activeTool: WashTool; isFinished: boolean }) {
  return <main>AnimatedCarWashStage</main>
}
