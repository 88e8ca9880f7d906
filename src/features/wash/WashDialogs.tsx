import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome'
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded'
import Button from '@mui/material/Button'
import Dialog from '@mui/material/Dialog'
import { type ReactNode, useState } from 'react'
import type { Translate } from '../../app/hooks'
import { useBackCloses } from '../../app/use-back-closes'
import { css } from './colors'

interface NoticeProps {
  open: boolean
  testId: string
  dim: number
  maxWidth?: number
  icon: ReactNode
  ring: string
  title: string
  description: string
  action: string
  actionColour: number
  onAction: () => void
  /** A second, quieter way out under the first. */
  secondary?: { label: string; onAction: () => void }
  /** A warning under the description. */
  alert?: string
}

const dialogMargin = 'min(24px, 5vw)'

/**
 * Mounted the first time it opens, and kept after so that it fades out as it closes: closed, it would only have
 * added its styles and its back handling to the wash screen's first frame.
 */
function Notice(props: NoticeProps) {
  const [hasOpened, setHasOpened] = useState(props.open)
  if (props.open && !hasOpened) setHasOpened(true)
  return hasOpened ? <OpenedNotice {...props} /> : null
}

/** A modal notice with one full-width button; without onClose, taps outside and Escape leave it open. */
function OpenedNotice(props: NoticeProps) {
  // Back leaves it open, and the wash under it too: only its button ends it.
  useBackCloses(props.open, 'stays')
  return (
    <Dialog
      open={props.open}
      data-testid={props.testId}
      aria-labelledby={`${props.testId}-title`}
      slotProps={{
        backdrop: { style: { backgroundColor: `rgba(0, 0, 0, ${props.dim})` } },
        paper: {
          // A narrow or zoomed screen keeps a sliver of margin, and a tall text scrolls inside the dialog.
          style: {
            borderRadius: 20,
            width: '100%',
            maxWidth: props.maxWidth ?? 340,
            margin: dialogMargin,
            maxHeight: `calc(100% - 2 * ${dialogMargin})`,
            backgroundColor: '#fff',
          },
        },
      }}
    >
      <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: '#0f172a' }}>
        <div
          style={{ width: 64, height: 64, borderRadius: '50%', background: props.ring, display: 'grid', placeItems: 'center' }}
        >
          {props.icon}
        </div>
        <h2
          id={`${props.testId}-title`}
          style={{
            margin: 0,
            fontSize: '1.125rem',
            fontWeight: 800,
            textAlign: 'center',
            overflowWrap: 'break-word',
            maxWidth: '100%',
          }}
        >
          {props.title}
        </h2>
        <p
          style={{
            margin: 0,
            fontSize: '0.875rem',
            color: '#475569',
            textAlign: 'center',
            lineHeight: 1.45,
            overflowWrap: 'break-word',
            maxWidth: '100%',
          }}
        >
          {props.description}
        </p>
        {props.alert && (
          <p role="alert" style={{ margin: 0, fontSize: '0.875rem', color: '#b91c1c', textAlign: 'center', lineHeight: 1.45 }}>
            {props.alert}
          </p>
        )}
        <Button
          variant="contained"
          fullWidth
          disableElevation
          onClick={props.onAction}
          sx={{
            mt: 1,
            backgroundColor: css(props.actionColour),
            color: '#fff',
            textTransform: 'none',
            fontWeight: 700,
            '&:hover': { backgroundColor: css(props.actionColour) },
          }}
        >
          {props.action}
        </Button>
        {props.secondary && (
          <Button
            variant="text"
            fullWidth
            onClick={props.secondary.onAction}
            sx={{ mt: -0.5, color: css(props.actionColour), textTransform: 'none', fontWeight: 700 }}
          >
            {props.secondary.label}
          </Button>
        )}
      </div>
    </Dialog>
  )
}

export function SafetyStopDialog({ open, onClose, tr }: { open: boolean; onClose: () => void; tr: Translate }) {
  return (
    <Notice
      open={open}
      testId="safety-stop-dialog"
      dim={0.5}
      icon={<WarningAmberRoundedIcon sx={{ fontSize: 36, color: css(0xffef4444) }} />}
      ring={css(0xfffee2e2)}
      title={tr('safety_balance_out_title')}
      description={tr('safety_balance_out_desc')}
      action={tr('ok')}
      actionColour={0xffdc2626}
      onAction={onClose}
    />
  )
}

export function FinishedDialog({
  open,
  onBack,
  onReceipt,
  isReportUnkept = false,
  tr,
}: {
  open: boolean
  onBack: () => void
  onReceipt: () => void
  /** The session's report reached neither the backend nor a store that outlives the page. */
  isReportUnkept?: boolean
  tr: Translate
}) {
  return (
    <Notice
      open={open}
      testId="finished-dialog"
      dim={0.45}
      maxWidth={300}
      icon={<AutoAwesomeIcon sx={{ fontSize: 34, color: css(0xfff59e0b) }} />}
      ring={css(0xfffef3c7)}
      title={tr('wash_finished_title')}
      description={tr('wash_finished_desc')}
      action={tr('back_to_dashboard')}
      actionColour={0xff2563eb}
      onAction={onBack}
      secondary={{ label: tr('view_receipt'), onAction: onReceipt }}
      {...(isReportUnkept ? { alert: tr('report_not_saved') } : {})}
    />
  )
}
