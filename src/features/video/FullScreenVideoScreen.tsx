// PLACEHOLDER: replaced by the screen's own work.
import type { VideoHandoff } from '../../app/navigation'

export function FullScreenVideoScreen(_props: { handoff: VideoHandoff }) {
  return <main>FullScreenVideoScreen</main>
}
