import FlashlightOffIcon from '@mui/icons-material/FlashlightOff'
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn'
import KeyboardIcon from '@mui/icons-material/Keyboard'
import NoPhotographyOutlinedIcon from '@mui/icons-material/NoPhotographyOutlined'
import Alert from '@mui/material/Alert'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import IconButton from '@mui/material/IconButton'
import { useRef, useState } from 'react'
import { useRegistry, useTr } from '../../app/hooks'
import { useIsTopPage, useNavigator } from '../../app/navigation'
import { PageAppBar } from '../../app/PageAppBar'
import { useIsMounted } from '../../app/widgets/use-is-mounted'
import type { WashMode } from '../../core/models'
import type { DetectedCode } from '../../platform/barcode-decoder'
import { cameraProblemKey } from '../../platform/camera'
import { checkStation } from '../../core/network/station-check'
import { stationIdFromDetection } from '../../core/network/station-id'
import { BayCodeDialog } from './BayCodeDialog'
import { useCameraScanner, usePageVisible } from './use-camera-scanner'
// The engine and the station channels this screen drives load with it.
import '../../app/session-code'
import { BackButton } from '../../app/widgets/BackButton'

/**
 * Used only by the emulator button, which passes it on without asking the station list.
 */
export const simulatedMachineId = 'MACHINE_001'

export interface ScannerScreenProps {
  /**
   * The package to buy; every start made from this screen uses it.
   */
  mode: WashMode
  /** The camera and its decoder; tests hand in their own detections. */
  useScanner?: typeof useCameraScanner
}

/**
 * Reads a station's code, starts the wash there and gives its place in the stack to the wash screen. A bay the
 * station list does not hold is refused before anything is bought; a list that cannot answer refuses nothing.
 */
export function QRScannerScreen({ mode, useScanner = useCameraScanner }: ScannerScreenProps) {
  const registry = useRegistry()
  const navigator = useNavigator()
  const tr = useTr()
  const isTop = useIsTopPage()
  const isVisible = usePageVisible()
  const isMounted = useIsMounted()
  const video = useRef<HTMLVideoElement>(null)
  // One session per screen: set once, never cleared, read synchronously by every detection.
  const isProcessing = useRef(false)
  // One check at a time: the camera keeps detecting while the list is asked.
  const isChecking = useRef(false)
  // The code still in view after a refusal is not asked about again on every frame.
  const refusedId = useRef<string | null>(null)
  const [checking, setChecking] = useState(false)
  const [isRefused, setRefused] = useState(false)
  const [isCodeDialogOpen, setCodeDialogOpen] = useState(false)

  const startAt = (machineId: string) => {
    isProcessing.current = true
    void registry.washSession.read().startWashSession(mode, machineId)
    navigator.replace({ name: 'wash' })
  }
  const startIfKnown = async (stationId: string, stationsUrl: string) => {
    isChecking.current = true
    setChecking(true)
    const verdict = await checkStation(registry.platform, stationsUrl, stationId)
    isChecking.current = false
    // Gone, or the emulator button started a session meanwhile.
    if (!isMounted.current || isProcessing.current) return
    setChecking(false)
    if (verdict === 'unknown') {
      refusedId.current = stationId
      setRefused(true)
      return
    }
    if (verdict === 'unchecked') registry.platform.log(`The station list did not answer; ${stationId} starts unchecked`)
    startAt(stationId)
  }
  const takeStation = (stationId: string) => {
    const { stationsUrl } = registry.settings
    if (stationsUrl === undefined) startAt(stationId)
    else void startIfKnown(stationId, stationsUrl)
  }
  const onDetect = (codes: readonly DetectedCode[]) => {
    if (isProcessing.current || isChecking.current) return
    const stationId = stationIdFromDetection(codes)
    if (stationId === null || stationId === refusedId.current) return
    takeStation(stationId)
  }
  // A typed code follows the scanned code's rules; a blank one is no code at all.
  const onTypedCode = (code: string): boolean => {
    const stationId = stationIdFromDetection([{ rawValue: code }])
    if (stationId === null || isProcessing.current || isChecking.current) return false
    setCodeDialogOpen(false)
    setRefused(false)
    takeStation(stationId)
    return true
  }
  const simulate = () => {
    // A second tap before the screen has gone would buy the package twice.
    if (!isProcessing.current) startAt(simulatedMachineId)
  }

  const { status, retry, torch } = useScanner(video, isTop && isVisible, onDetect)
  const hasProblem = status.kind === 'problem'
  const codeButton = (
    <Button
      variant="contained"
      color="inherit"
      startIcon={<KeyboardIcon />}
      onClick={() => setCodeDialogOpen(true)}
      sx={{ textTransform: 'none', fontWeight: 700, color: '#0f172a', backgroundColor: '#fff' }}
    >
      {tr('enter_code')}
    </Button>
  )

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#000' }}>
      <PageAppBar
        title={tr('scan_qr')}
        leading={<BackButton />}
        actions={
          torch ? (
            <IconButton
              edge="end"
              aria-label={tr(torch.isOn ? 'torch_off' : 'torch_on')}
              data-testid="torch-toggle"
              data-on={torch.isOn}
              onClick={torch.toggle}
            >
              {torch.isOn ? <FlashlightOffIcon /> : <FlashlightOnIcon />}
            </IconButton>
          ) : null
        }
      />
      <main data-testid="scanner-body" style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <video
          ref={video}
          data-testid="camera-preview"
          muted
          playsInline
          autoPlay
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
        {!hasProblem && (
          <div
            aria-hidden
            data-testid="aiming-frame"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 250,
              height: 250,
              transform: 'translate(-50%, -50%)',
              border: '4px solid #2196F3',
              borderRadius: 12,
              boxSizing: 'border-box',
            }}
          />
        )}
        {status.kind === 'starting' && (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={36} sx={{ color: '#fff' }} aria-label={tr('camera_starting')} />
          </div>
        )}
        {checking && (
          <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress size={28} sx={{ color: '#fff' }} aria-label={tr('checking_station')} />
          </div>
        )}
        {/* The panel and the buttons share one column, so neither can cover the other at any size. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
            pointerEvents: hasProblem ? 'auto' : 'none',
          }}
        >
          {/* In the column with the panel and the buttons, so at any size it sits above them, never over them. */}
          {isRefused && (
            <Alert severity="error" variant="filled" data-testid="unknown-station" sx={{ mx: 2, mt: 2, flexShrink: 0 }}>
              {tr('unknown_station')}
            </Alert>
          )}
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 24px 12px' }}>
            {status.kind === 'problem' && (
              <div
                role="alert"
                data-testid="camera-problem"
                style={{
                  width: '100%',
                  maxWidth: 420,
                  padding: 20,
                  borderRadius: 16,
                  background: 'rgba(15, 23, 42, 0.88)',
                  color: '#fff',
                  textAlign: 'center',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  gap: 12,
                }}
              >
                <NoPhotographyOutlinedIcon sx={{ fontSize: 36, color: '#94a3b8' }} />
                <span style={{ fontSize: '0.9375rem', lineHeight: 1.45 }}>{tr(cameraProblemKey[status.problem])}</span>
                <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 8 }}>
                  {codeButton}
                  {status.problem !== 'insecure' && status.problem !== 'unsupported' && (
                    <Button
                      variant="outlined"
                      onClick={retry}
                      sx={{ color: '#fff', borderColor: '#64748b', textTransform: 'none' }}
                    >
                      {tr('camera_try_again')}
                    </Button>
                  )}
                </div>
              </div>
            )}
          </div>
          <div
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 12,
              padding: '0 16px 50px',
              pointerEvents: 'auto',
            }}
          >
            {!hasProblem && codeButton}
            <Button variant="contained" onClick={simulate}>
              Simulate Scan (Emulator)
            </Button>
          </div>
        </div>
      </main>
      <BayCodeDialog open={isCodeDialogOpen} onClose={() => setCodeDialogOpen(false)} onCode={onTypedCode} tr={tr} />
    </div>
  )
}
