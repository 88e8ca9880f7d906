import CheckIcon from '@mui/icons-material/Check'
import { type CSSProperties, useCallback, useRef } from 'react'
import type { Translate } from '../../app/hooks'
import type { StationTool, WashSessionState } from '../../core/models'
import { useBlink } from './blink-controller'
import { css, lerpArgb, palette, withOpacity } from './colors'
import { FitText } from '../../app/widgets/FitText'
import { formatRateK, formatTime, totalSeconds } from './format'
import { offeredTools, toolLooks } from './tools'

const onFrom = 0xff16a34a
const onTo = 0xff86efac
const amberFrom = 0xfff59e0b
const amberTo = 0xffd97706

const slot: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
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

const tile: CSSProperties = {
  width: '100%',
  height: 44,
  borderRadius: 12,
  display: 'grid',
  placeItems: 'center',
}

const tabular: CSSProperties = { fontVariantNumeric: 'tabular-nums', fontSize: 11, whiteSpace: 'nowrap' }

interface PanelProps {
  state: WashSessionState
  isFinished: boolean
  tr: Translate
  onTool: (tool: StationTool) => void
  onFinish: () => void
}

function ToolButton({ tool, state, isFinished, tr, onTool }: Omit<PanelProps, 'onFinish'> & { tool: StationTool }) {
  const { Icon, labelKey } = toolLooks[tool]
  const isOn = state.activeTool === tool
  const tileRef = useRef<HTMLDivElement>(null)
  const pulse = useCallback((value: number) => {
    if (tileRef.current) tileRef.current.style.backgroundColor = css(lerpArgb(onFrom, onTo, value))
  }, [])
  useBlink(isOn, pulse)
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
      <div
        ref={tileRef}
        style={{
          ...tile,
          backgroundColor: css(isOn ? onFrom : palette.red),
          boxShadow: isOn ? `0 0 8px ${css(withOpacity(onFrom, 0.35))}` : 'none',
        }}
      >
        <Icon sx={{ color: '#fff', fontSize: 22 }} />
      </div>
      <FitText align="center" sx={{ fontSize: 12, fontWeight: 600, color: '#1e293b' }}>{tr(labelKey)}</FitText>
      <span data-testid={`tool-time-${tool}`} style={{ ...tabular, color: css(isOn ? onFrom : palette.slate) }}>
        {formatTime(state.toolTimers[tool] ?? 0)}
      </span>
      <span style={{ ...tabular, fontSize: 10, color: css(palette.slate) }}>{formatRateK(state.toolRates[tool])}</span>
    </button>
  )
}

function FinishButton({ state, isFinished, tr, onFinish }: Omit<PanelProps, 'onTool'>) {
  return (
    <button
      type="button"
      data-testid="finish-button"
      aria-disabled={isFinished || undefined}
      style={{ ...slot, cursor: isFinished ? 'default' : 'pointer' }}
      onClick={isFinished ? undefined : onFinish}
    >
      <div
        style={{
          ...tile,
          background: `linear-gradient(90deg, ${css(amberFrom)}, ${css(amberTo)})`,
          boxShadow: `0 2px 8px ${css(withOpacity(amberFrom, 0.4))}`,
        }}
      >
        <CheckIcon sx={{ color: '#fff', fontSize: 24 }} />
      </div>
      <FitText align="center" sx={{ fontSize: 12, fontWeight: 600, color: '#1e293b' }}>{tr('btn_finish')}</FitText>
      <span
        data-testid="finish-total-time"
        style={{
          ...tabular,
          fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace',
          fontWeight: 800,
          color: css(amberTo),
        }}
      >
        {formatTime(totalSeconds(state.toolTimers))}
      </span>
      <span style={{ ...tabular, fontSize: 10, color: css(palette.slate) }}>{tr('total_label')}</span>
    </button>
  )
}

/** The bottom sheet of buttons: only the tools this package allows, then Finish. */
export function ControlPanel(props: PanelProps) {
  return (
    <footer
      data-testid="control-panel"
      style={{
        background: '#fff',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        boxShadow: '0 -4px 16px rgba(15, 23, 42, 0.08)',
        padding: '8px 12px calc(12px + env(safe-area-inset-bottom))',
      }}
    >
      <div style={{ width: 36, height: 4, borderRadius: 2, background: '#cbd5e1', margin: '0 auto 10px' }} />
      <div style={{ display: 'flex', gap: 8 }}>
        {offeredTools(props.state.selectedMode).map((tool) => (
          <ToolButton key={tool} tool={tool} {...props} />
        ))}
        <FinishButton {...props} />
      </div>
    </footer>
  )
}
