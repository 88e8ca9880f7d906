import CheckIcon from '@mui/icons-material/Check'
import CheckCircleIcon from '@mui/icons-material/CheckCircle'
import LinearScaleIcon from '@mui/icons-material/LinearScale'
import { type CSSProperties, Fragment, memo } from 'react'
import type { Translate } from '../../app/hooks'
import type { StationTool, WashSessionState } from '../../core/models'
import { css, palette, withOpacity } from './colors'
import { FitLine } from './FitLine'
import { PulseLayer } from './PulseLayer'
import { type IconComponent, offeredTools, toolLooks } from './tools'

export interface ProgressStepItem {
  /** Absent on the finish step. */
  readonly tool: StationTool | null
  readonly isFinishStep: boolean
  /**
   * Doubles as the React key of the step, so no two steps in one row may share it.
   */
  readonly labelKey: string
  readonly Icon: IconComponent
}

export type StepLook = 'active' | 'done' | 'idle'

export interface ProgressStep extends ProgressStepItem {
  /**
   * Feeds the counter and the bar that follows this step. It is kept apart from the look because
   * the two use different thresholds: a stopped tool with 0.4 s on its timer is reached but still
   * looks idle, and it looks done from 1 s on.
   */
  readonly reached: boolean
  readonly look: StepLook
}

/** The panel's tools, then the finish step; each judged against the session and the screen's finished flag. */
export function progressSteps(state: WashSessionState, isFinished: boolean): ProgressStep[] {
  // The offered tools keep their order, which is also the order on screen. With soaping at 3 s and
  // rinsing running in a mode that offers just those two, soaping is done, rinsing is active, and
  // the counter reads 2 of 3.
  const toolSteps = offeredTools(state.selectedMode).map((tool): ProgressStep => {
    const isActive = state.activeTool === tool
    // A tool without a timer entry counts as not yet used.
    const seconds = state.toolTimers[tool] ?? 0
    return {
      tool,
      isFinishStep: false,
      labelKey: toolLooks[tool].labelKey,
      Icon: toolLooks[tool].Icon,
      reached: seconds > 0 || isActive,
      look: isActive ? 'active' : seconds >= 1 ? 'done' : 'idle',
    }
  })
  // The finish step depends on the screen's flag alone, so it stays lit even after the session's
  // timers and active tool have been cleared.
  const finish: ProgressStep = {
    tool: null,
    isFinishStep: true,
    labelKey: 'btn_finish',
    Icon: CheckCircleIcon,
    reached: isFinished,
    look: isFinished ? 'active' : 'idle',
  }
  return [...toolSteps, finish]
}

/**
 * Colours are numbers with alpha in the top byte, then red, green and blue; they go through css
 * before they reach a style. The active circle's fill 0xff0284c7 becomes rgb(2, 132, 199).
 */
const activeFrom = 0xff0284c7
const activeTo = 0xff38bdf8
const mono = { fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace', fontVariantNumeric: 'tabular-nums' }

/**
 * The fill stays a number and is converted where it is used, while border and glow are finished
 * CSS strings.
 */
const looks = {
  active: { fill: activeFrom, border: '2px solid #fff', glow: `0 0 8px 1px ${css(withOpacity(activeTo, 0.7))}` },
  done: { fill: palette.green, border: `1.5px solid ${css(0xff6ee7b7)}`, glow: `0 0 6px ${css(0x6610b981)}` },
  idle: { fill: 0xff1e293b, border: `1.5px solid ${css(0xff475569)}`, glow: 'none' },
}

function StepCircle({ look, Icon }: { look: StepLook; Icon: IconComponent }) {
  const { fill, border, glow } = looks[look]
  const Shown = look === 'done' ? CheckIcon : Icon
  return (
    <div
      style={{
        position: 'relative',
        width: 22,
        height: 22,
        boxSizing: 'border-box',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: css(fill),
        border,
        boxShadow: glow,
      }}
    >
      {look === 'active' && <PulseLayer colour={activeTo} />}
      <Shown style={look === 'idle' ? idleIconStyle : litIconStyle} />
    </div>
  )
}

// The layout of the steps, and their stacking on a narrow or zoomed screen, is in wash-screen.css; the icons' styles
// are inline rather than `sx`, which MUI would work out again on each render.
const idleIconStyle: CSSProperties = { position: 'relative', fontSize: 13, color: css(palette.slate) }
const litIconStyle: CSSProperties = { ...idleIconStyle, color: '#fff' }
const headingIconStyle: CSSProperties = { fontSize: 14, color: css(palette.skyLight) }

// Slate is too dark for small text on the navy card; idle labels take the header's grey.
const labelColours: Record<StepLook, number> = { active: activeTo, done: palette.green, idle: palette.grey }

export function ProgressTimeline({ state, isFinished, tr }: { state: WashSessionState; isFinished: boolean; tr: Translate }) {
  const steps = progressSteps(state, isFinished)
  const reachedCount = steps.filter((step) => step.reached).length
  return (
    <section
      data-testid="progress-timeline"
      className="wash-part"
      style={{
        padding: '10px 12px',
        background: css(palette.navy),
        border: `1px solid ${css(0xff1e293b)}`,
        borderRadius: 14,
      }}
    >
      <div
        style={{
          display: 'flex',
          flexWrap: 'wrap',
          columnGap: 8,
          alignItems: 'center',
          justifyContent: 'space-between',
          marginBottom: 8,
        }}
      >
        <Heading title={tr('progress_flow')} />
        <span
          data-testid="progress-counter"
          style={{ ...mono, fontSize: '0.625rem', fontWeight: 700, color: css(isFinished ? palette.green : palette.amber) }}
        >
          {isFinished ? tr('completed_status') : `${reachedCount} / ${steps.length} ${tr('step_stage')}`}
        </span>
      </div>
      <div className="wash-steps-frame">
        <div className="wash-steps">
          {steps.map((step, index) => (
            <Fragment key={step.labelKey}>
              {index > 0 && <Connector lit={steps[index - 1]?.reached ?? false} />}
              <StepCell name={step.tool ?? 'finish'} look={step.look} Icon={step.Icon} label={tr(step.labelKey)} />
            </Fragment>
          ))}
        </div>
      </div>
    </section>
  )
}

// The screen re-renders on each change of its session's structure (a tool pressed, a step reached) while
// most steps stay as they were: the styled parts are memoised on plain values so that a render leaves them alone.
const Heading = memo(function Heading({ title }: { title: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
      <LinearScaleIcon style={headingIconStyle} />
      <span style={{ color: css(palette.grey), fontSize: '0.625rem', fontWeight: 700, letterSpacing: 0.6, whiteSpace: 'nowrap' }}>
        {title}
      </span>
    </div>
  )
})

/**
 * Strings and an icon component taken from a fixed table compare equal between renders; an object
 * or inline function built on each render would defeat the memo.
 */
interface StepCellProps {
  name: string
  look: StepLook
  Icon: IconComponent
  label: string
}

const StepCell = memo(function StepCell({ name, look, Icon, label }: StepCellProps) {
  return (
    <div data-step={name} data-look={look} className="wash-step">
      <StepCircle look={look} Icon={Icon} />
      <FitLine className="wash-step-label" style={{ color: css(labelColours[look]) }}>
        {label}
      </FitLine>
    </div>
  )
})

// Lit: green into cyan along the line; unlit: the divider's colour (wash-screen.css).
const Connector = memo(function Connector({ lit }: { lit: boolean }) {
  return <div data-lit={lit} className="wash-connector" />
})
