import CheckIcon from '@mui/icons-material/Check'
import { type CSSProperties, memo, useCallback, useRef } from 'react'
import type { Translate } from '../../app/hooks'
import type { StoreApi } from 'zustand/vanilla'
import type { StationTool, WashSessionState } from '../../core/models'
import { css, palette, withOpacity } from './colors'
import { FitLine } from './FitLine'
import { formatRateK, formatTime, totalSeconds } from './format'
import { LiveText } from './LiveText'
import { PulseLayer } from './PulseLayer'
import { offeredTools, toolLooks } from './tools'

/**
 * Fill of a running tool's tile, and at 0.35 opacity the glow around it.
 */
const onFrom = 0xff16a34a
// The tile's greens and ambers are too light for small text on white; the texts take the next darker shade.
const onText = 0xff15803d
const amberText = 0xffb45309
/**
 * Colour of the pulse drawn over a running tile.
 */
const onTo = 0xff86efac
/**
 * Left end of the finish tile's gradient and the colour of its shadow; amberTo is the right end.
 */
const amberFrom = 0xfff59e0b
const amberTo = 0xffd97706

// Wide enough for a label at its full size: five fit one row on a phone; a narrow or zoomed screen wraps them.
const slot: CSSProperties = {
  flex: '1 1 0',
  minWidth: '3.75rem',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  padding: 0,
  border: 'none',
  background: 'none',
  font: 'inherit',
  color: 'inherit',
  WebkitTapHighlightColor: 'transparent',
}

/**
 * Shared by tool and finish tiles, so their icons and labels line up across the row. The relative
 * position makes the tile the frame for anything placed absolutely inside it.
 */
const tile: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: 44,
  borderRadius: 12,
  display: 'grid',
  placeItems: 'center',
}

/**
 * Equal digit widths stop a ticking time from shifting. Some texts override the font size, so this
 * has to be spread before their own values.
 */
const tabular: CSSProperties = { fontVariantNumeric: 'tabular-nums', fontSize: '0.6875rem', whiteSpace: 'nowrap' }

interface PanelProps {
  state: WashSessionState
  /** The times the billing second changes follow the store by themselves. */
  store: StoreApi<WashSessionState>
  isFinished: boolean
  tr: Translate
  onTool: (tool: StationTool) => void
  onFinish: () => void
}

// A render of the panel (a press, a phase) mostly leaves the tiles as they were: the styled parts below are
// memoised on plain values so it redraws the tile that changed, not every icon and label.
const SlotLabel = memo(function SlotLabel({ text }: { text: string }) {
  return <FitLine className="wash-slot-label">{text}</FitLine>
})

// Inline rather than `sx`: nothing for MUI to work out on each render.
const toolIconStyle: CSSProperties = { position: 'relative', color: '#fff', fontSize: 22 }
const finishIconStyle: CSSProperties = { color: '#fff', fontSize: 24 }

const ToolTile = memo(function ToolTile({ tool, isOn }: { tool: StationTool; isOn: boolean }) {
  const { Icon } = toolLooks[tool]
  return (
    <div
      style={{
        ...tile,
        backgroundColor: css(isOn ? onFrom : palette.red),
        boxShadow: isOn ? `0 0 8px ${css(withOpacity(onFrom, 0.35))}` : 'none',
      }}
    >
      {isOn && <PulseLayer colour={onTo} />}
      <Icon style={toolIconStyle} />
    </div>
  )
})

interface ToolButtonProps {
  tool: StationTool
  isOn: boolean
  store: StoreApi<WashSessionState>
  /**
   * Undefined when the session has no rate for this tool; it goes to formatRateK as it is, not
   * turned into 0 first.
   */
  ratePerSecond: number | undefined
  isFinished: boolean
  label: string
  onTool: (tool: StationTool) => void
}

const ToolButton = memo(function ToolButton({ tool, isOn, store, ratePerSecond, isFinished, label, onTool }: ToolButtonProps) {
  return (
    <button
      type="button"
      data-testid={`tool-${tool}`}
      data-on={isOn}
      aria-pressed={isOn}
      aria-disabled={isFinished || undefined}
      style={{ ...slot, cursor: isFinished ? 'default' : 'pointer' }}
      onClick={isFinished ? undefined : () => onTool(tool)}
    >
      <ToolTile tool={tool} isOn={isOn} />
      <SlotLabel text={label} />
      <LiveText
        store={store}
        text={(state) => formatTime(state.toolTimers[tool] ?? 0)}
        // Its colour follows the tool being on: a time waits for the render that shows the tool switched.
        hold={(latest) => (latest.activeTool === tool) !== isOn}
        ownLayout
        data-testid={`tool-time-${tool}`}
        style={{ ...tabular, color: css(isOn ? onText : palette.slate) }}
      />
      <span style={{ ...tabular, fontSize: '0.625rem', color: css(palette.slate) }}>{formatRateK(ratePerSecond)}</span>
    </button>
  )
})

const FinishTile = memo(function FinishTile() {
  return (
    <div
      style={{
        ...tile,
        background: `linear-gradient(90deg, ${css(amberFrom)}, ${css(amberTo)})`,
        boxShadow: `0 2px 8px ${css(withOpacity(amberFrom, 0.4))}`,
      }}
    >
      <CheckIcon style={finishIconStyle} />
    </div>
  )
})

const totalTimeText = (state: WashSessionState) => formatTime(totalSeconds(state.toolTimers))

interface FinishButtonProps {
  store: StoreApi<WashSessionState>
  isFinished: boolean
  label: string
  totalLabel: string
  onFinish: () => void
}

const FinishButton = memo(function FinishButton({ store, isFinished, label, totalLabel, onFinish }: FinishButtonProps) {
  return (
    <button
      type="button"
      data-testid="finish-button"
      aria-disabled={isFinished || undefined}
      style={{ ...slot, cursor: isFinished ? 'default' : 'pointer' }}
      onClick={isFinished ? undefined : onFinish}
    >
      <FinishTile />
      <SlotLabel text={label} />
      <LiveText
        store={store}
        text={totalTimeText}
        ownLayout
        data-testid="finish-total-time"
        style={{
          ...tabular,
          fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace',
          fontWeight: 800,
          color: css(amberText),
        }}
      />
      <span style={{ ...tabular, fontSize: '0.625rem', color: css(palette.slate) }}>{totalLabel}</span>
    </button>
  )
})

/** The bottom sheet of buttons: only the tools this package allows, then Finish. */
export function ControlPanel({ state, store, isFinished, tr, onTool, onFinish }: PanelProps) {
  // The screen passes new handlers on each render; steady ones that call the latest keep the buttons memoised.
  const handlers = useRef({ onTool, onFinish })
  handlers.current = { onTool, onFinish }
  const toolTapped = useCallback((tool: StationTool) => handlers.current.onTool(tool), [])
  const finishTapped = useCallback(() => handlers.current.onFinish(), [])
  return (
    <footer
      data-testid="control-panel"
      className="wash-part"
      style={{
        background: '#fff',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -4px 16px rgba(15, 23, 42, 0.08)',
        padding: '8px 12px calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#cbd5e1', margin: '0 auto 10px' }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {offeredTools(state.selectedMode).map((tool) => (
          <ToolButton
            key={tool}
            tool={tool}
            isOn={state.activeTool === tool}
            store={store}
            ratePerSecond={state.toolRates[tool]}
            isFinished={isFinished}
            label={tr(toolLooks[tool].labelKey)}
            onTool={toolTapped}
          />
        ))}
        <FinishButton
          store={store}
          isFinished={isFinished}
          label={tr('btn_finish')}
          totalLabel={tr('total_label')}
          onFinish={finishTapped}
        />
      </div>
    </footer>
  )
}
