import CircularProgress from '@mui/material/CircularProgress'
import type { CSSProperties, ReactNode } from 'react'
import type { Translate } from '../../app/hooks'
import type { StoreApi } from 'zustand/vanilla'
import type { WashSessionState } from '../../core/models'
import { css, palette, withOpacity } from './colors'
import { FitLine } from './FitLine'
import { formatRupiah, formatTime, totalSeconds } from './format'
import { LiveText } from './LiveText'
import { sameScreen } from './screen-structure'

/**
 * Digits of equal width keep a figure from shifting sideways as it counts. Spread first in each
 * style, so that the size and colour given after it win.
 */
const figures: CSSProperties = {
  fontFamily: 'ui-monospace, "Roboto Mono", Menlo, Consolas, monospace',
  fontVariantNumeric: 'tabular-nums slashed-zero',
  // An amount too wide for its column (large text) breaks after "Rp" instead of leaving the box.
  maxWidth: '100%',
  textAlign: 'center',
}

const header: CSSProperties = {
  color: css(palette.grey),
  fontSize: '0.625rem',
  fontWeight: 600,
  letterSpacing: 0.4,
  textAlign: 'center',
  // Held to its column; the fitted line around it scales it down or wraps it by words.
  maxWidth: '100%',
}

function Column({ label, children, first }: { label: string; children: ReactNode; first?: boolean }) {
  return (
    <div
      style={{
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 4,
        padding: '0 6px',
        borderLeft: first ? undefined : `1px solid ${css(palette.divider)}`,
      }}
    >
      {/* Scaled down to its column as the other labels are, never cut short. */}
      <FitLine>
        <span data-testid="figure-label" style={header}>
          {label}
        </span>
      </FitLine>
      {children}
    </div>
  )
}

/**
 * Rate of the running tool, or 0 when none runs. A tool missing from toolRates also gives 0, so
 * callers can compare and print the result without checking for undefined.
 */
export function currentRate(state: WashSessionState): number {
  return state.activeTool === 'none' ? 0 : (state.toolRates[state.activeTool] ?? 0)
}

const spentText = (state: WashSessionState) => formatRupiah(state.totalSpent)
const timeText = (state: WashSessionState) => formatTime(totalSeconds(state.toolTimers))
const balanceText = (state: WashSessionState) => formatRupiah(state.currentBalance)

/** `state` decides the look; the figures the billing second changes follow `store` by themselves. */
export function BalanceBox({ state, store, tr }: { state: WashSessionState; store: StoreApi<WashSessionState>; tr: Translate }) {
  const rate = currentRate(state)
  const packageAmount = state.selectedMode?.price ?? state.initialBalance
  const exhausted = state.currentBalance === 0
  const balanceColor = exhausted ? palette.red : palette.green
  const border = state.isSafetyStopped
    ? palette.red
    : state.activeTool === 'none'
      ? palette.divider
      : withOpacity(0xff0ea5e9, 0.5)
  // The figures wait for the render of a new look (the balance at zero) rather than show in the old one.
  const hold = (latest: WashSessionState) => !sameScreen(state, latest)
  // What the three live figures share: each is laid out on its own, since the billing second changes it.
  const live = { as: 'div', store, hold, ownLayout: true } as const
  const shadow = state.isSafetyStopped ? withOpacity(0xfff44336, 0.15) : withOpacity(0xff00bcd4, 0.15)
  return (
    <section
      data-testid="balance-box"
      className="wash-part"
      style={{
        display: 'grid',
        // Three columns on a phone; where a third of the box is too narrow for its labels (a zoomed screen,
        // large text) the figures stack instead.
        gridTemplateColumns: 'repeat(auto-fit, minmax(min(100%, 6.5rem), 1fr))',
        rowGap: 10,
        padding: '12px 4px',
        background: css(palette.navy),
        borderRadius: 18,
        border: `1.2px solid ${css(border)}`,
        boxShadow: `0 4px 14px ${css(shadow)}`,
      }}
    >
      <Column label={tr('tarif_mode').toUpperCase()} first>
        <div
          data-testid="package-amount"
          style={{ ...figures, color: css(palette.skyLight), fontSize: '0.8125rem', fontWeight: 600 }}
        >
          {formatRupiah(packageAmount)}
        </div>
        <div
          data-testid="rate-line"
          style={{ ...figures, fontSize: '0.6875rem', color: css(rate > 0 ? palette.skyLight : palette.grey) }}
        >
          {rate > 0 ? `+Rp ${rate}/s` : '0/s'}
        </div>
      </Column>
      <Column label={tr('usage_spent').toUpperCase()}>
        <LiveText
          {...live}
          text={spentText}
          data-testid="total-spent"
          style={{
            ...figures,
            color: css(palette.amber),
            fontSize: '0.8125rem',
            fontWeight: 600,
            textShadow: `0 0 8px ${css(withOpacity(palette.amber, 0.6))}`,
          }}
        />
        <LiveText
          {...live}
          text={timeText}
          data-testid="total-time"
          style={{ ...figures, fontSize: '0.6875rem', color: css(palette.amber) }}
        />
      </Column>
      <Column label={tr('remaining_balance').toUpperCase()}>
        <LiveText
          {...live}
          text={balanceText}
          data-testid="current-balance"
          style={{
            ...figures,
            color: css(balanceColor),
            fontSize: '1rem',
            fontWeight: 800,
            textShadow: `0 0 10px ${css(exhausted ? 0x99ef4444 : 0x9910b981)}`,
          }}
        />
        <div style={{ fontSize: '0.6875rem', fontWeight: 700, letterSpacing: 1, color: css(balanceColor) }}>
          {exhausted ? 'HABIS' : 'AKTIF'}
        </div>
      </Column>
    </section>
  )
}

/** Stands in for the figures until the start is answered: there is no session balance to show yet. */
export function StartingBox({ tr }: { tr: Translate }) {
  return (
    <section
      data-testid="wash-starting"
      className="wash-part"
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        minHeight: 72,
        padding: '12px 4px',
        background: css(palette.navy),
        borderRadius: 18,
        color: css(palette.skyLight),
        fontSize: '0.875rem',
        fontWeight: 600,
      }}
    >
      <CircularProgress size={22} style={{ color: css(palette.skyLight) }} aria-hidden />
      {tr('wash_starting')}
    </section>
  )
}
