import type { CSSProperties, ReactNode } from 'react'
import { useFitToBox } from '../../app/widgets/FitText'
import './wash-screen.css'

/**
 * FitText, centred, drawn with the screen's fixed classes rather than `sx`: a dozen of them render in the wash
 * screen's first frame. `className` and `style` go on the outer span, as FitText's `sx` does.
 */
export function FitLine({ children, className, style }: { children: ReactNode; className?: string; style?: CSSProperties }) {
  const { boxRef, lineRef } = useFitToBox()
  return (
    // Spans throughout, so the text may sit inside a button.
    <span ref={boxRef} className={className ? `wash-fit ${className}` : 'wash-fit'} style={style}>
      <span ref={lineRef} className="wash-fit-line">
        {children}
      </span>
    </span>
  )
}
