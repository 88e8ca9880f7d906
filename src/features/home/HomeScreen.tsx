import { catalogues } from '../../app/catalogues'
import { Box, Stack } from '@mui/material'
import { useEffect, useState } from 'react'
import { useRegistry, useTr } from '../../app/hooks'
import { useNavigator } from '../../app/navigation'
import { loadSessionParts } from '../../app/session-parts'
import type { WashMode } from '../../core/models'
import { checkStation } from '../../core/network/station-check'
import { readSnapshot } from '../../core/session/session-snapshot'
import { BalanceCard } from './BalanceCard'
import { FloatingSnack, useSnack } from '../../app/widgets/FloatingSnack'
import { HomeAppBar } from './HomeAppBar'
import { PackageHeader, PackageRow, ScanToWashCard, StationStatusStrip, UsageHistory } from './HomeBlocks'
import { InsufficientBalanceDialog } from './InsufficientBalanceDialog'
import { LogoutWashDialog } from './LogoutWashDialog'
import { WashInProgressCard } from './WashInProgressCard'
import { groupDigits, scanToWashMinimumBalance } from './money'
import { type PaymentOption, TopUpSheet } from './TopUpSheet'
import { type CapturedCatalogue, WashModeSheet } from './WashModeSheet'
import { useIsMounted } from '../../app/widgets/use-is-mounted'
import { Revealed } from '../../app/widgets/use-reveal-steps'
// The history this screen shows loads with it.
import '../../app/history-code'

export function HomeScreen() {
  const registry = useRegistry()
  const navigator = useNavigator()
  const tr = useTr()
  const snack = useSnack()
  const [isTopUpOpen, setTopUpOpen] = useState(false)
  const [isDialogOpen, setDialogOpen] = useState(false)
  const [logoutAsked, setLogoutAsked] = useState<'no' | 'asked' | 'finishing'>('no')
  const [washModeCatalogue, setWashModeCatalogue] = useState<CapturedCatalogue | null>(null)
  // The bay a link named, once the station list has let it through; the sheet says which bay it will start.
  const [linkedBay, setLinkedBay] = useState<string | null>(null)
  const isMounted = useIsMounted()

  // Read at the moment of the action, never watched: the balance may change while a sheet is open.
  const currentBalance = () => registry.userProfile.read().store.getState().balance

  const payWith = (option: PaymentOption) => {
    const outcome = registry.userProfile.read().topUp(option.amount, option.method)
    setTopUpOpen(false)
    void outcome.then((result) => {
      if (!isMounted.current) return
      if (result === 'succeeded') {
        snack.show(`${tr('top_up')} Rp ${groupDigits(option.amount)} (${option.method}) ${tr('ok')}!`, 'success')
      } else {
        snack.show(tr('top_up_failed'), 'error')
      }
    })
  }

  const openWashModeSheet = (bay: string | null = null) => {
    const { queryClient, queries } = catalogues(registry)
    const state = queryClient.getQueryState(queries.washModes.queryKey)
    setLinkedBay(bay)
    setWashModeCatalogue(captureCatalogue(state))
  }

  // One session at a time: while one starts or runs, a scan or a package leads back to it.
  const sessionUnderway = () => {
    const phase = registry.washSession.peek()?.store.getState().phase
    return phase === 'starting' || phase === 'running'
  }
  const openWash = () => navigator.push({ name: 'wash' })

  const scanToWash = () => {
    if (sessionUnderway()) openWash()
    else if (currentBalance() >= scanToWashMinimumBalance) openWashModeSheet()
    else setDialogOpen(true)
  }

  const pickPackage = (mode: WashMode) => {
    const linkedStation = registry.deepLinkStation.getState()
    setWashModeCatalogue(null)
    // A prepaid wallet must not go below zero through the app, whichever road led into the sheet.
    if (sessionUnderway()) openWash()
    else if (mode.price > currentBalance()) setDialogOpen(true)
    else if (linkedStation !== null) void startAtLinkedStation(mode, linkedStation)
    else navigator.push({ name: 'scanner', mode })
  }

  // A link from a bay's code names the station already: no camera, and its bay was checked before the sheet.
  const startAtLinkedStation = async (mode: WashMode, station: string) => {
    registry.deepLinkStation.setState(null, true)
    await loadSessionParts()
    if (!isMounted.current) return
    void registry.washSession.read().startWashSession(mode, station)
    navigator.push({ name: 'wash' })
  }

  // The same check of the bay as a scan makes, before any package is offered for it.
  const checkLinkedStation = (station: string) => {
    const { stationsUrl } = registry.settings
    return stationsUrl === undefined
      ? Promise.resolve('unchecked' as const)
      : checkStation(registry.platform, stationsUrl, station)
  }

  // The packages are fetched first, so a sheet opened for a link or a shortcut shows them, not a loading ring.
  const whenPackagesLoaded = (open: () => void) => {
    const { queryClient, queries } = catalogues(registry)
    void queryClient
      .fetchQuery(queries.washModes)
      .catch(() => {})
      .then(() => {
        if (isMounted.current) open()
      })
  }

  // Once per Home: the helpers it calls read everything at the moment they run.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers are fresh each render but read no render state
  useEffect(() => {
    const follow = (station: string | null) => {
      if (station === null) return
      if (sessionUnderway()) {
        registry.deepLinkStation.setState(null, true)
        openWash()
        return
      }
      void checkLinkedStation(station).then((verdict) => {
        if (!isMounted.current || registry.deepLinkStation.getState() !== station) return
        if (verdict === 'unknown') {
          registry.deepLinkStation.setState(null, true)
          snack.show(tr('unknown_station'), 'error')
          return
        }
        whenPackagesLoaded(() => {
          if (registry.deepLinkStation.getState() === station) openWashModeSheet(station)
        })
      })
    }
    follow(registry.deepLinkStation.getState())
    const stopFollowing = registry.deepLinkStation.subscribe(follow)
    // An app shortcut: the scan card's way in, or the top-up sheet.
    const action = registry.deepLinkAction.getState()
    registry.deepLinkAction.setState(null, true)
    if (action === 'scan') whenPackagesLoaded(scanToWash)
    if (action === 'topup') setTopUpOpen(true)
    return stopFollowing
  }, [registry])

  const logout = () => {
    // Only a stored session needs the engine; reading it otherwise would open the station channels.
    if (readSnapshot(registry.platform.storage)) void loadSessionParts().then(() => registry.washSession.read().clearLeftovers())
    registry.userProfile.invalidate()
    navigator.replace({ name: 'auth' })
  }

  // A wash belongs to the profile that started it: it is finished before that profile leaves, never left running.
  const askLogout = () => {
    if (sessionUnderway()) setLogoutAsked('asked')
    else logout()
  }
  const finishAndLogout = async () => {
    setLogoutAsked('finishing')
    const engine = registry.washSession.read()
    // A start still unanswered runs on once answered (or given up); only then can it be finished.
    await new Promise<void>((resolve) => {
      const check = () => engine.store.getState().phase !== 'starting'
      if (check()) return resolve()
      const stop = engine.store.subscribe(() => {
        if (!check()) return
        stop()
        resolve()
      })
    })
    await engine.finishWash()
    if (!isMounted.current) return
    setLogoutAsked('no')
    logout()
  }

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F8FAFC' }} data-testid="home-screen">
      <HomeAppBar onOpenStationManager={() => navigator.push({ name: 'devices' })} onLogout={askLogout} />
      <LogoutWashDialog
        open={logoutAsked !== 'no'}
        isFinishing={logoutAsked === 'finishing'}
        onCancel={() => setLogoutAsked((asked) => (asked === 'finishing' ? asked : 'no'))}
        onFinishAndLogout={() => void finishAndLogout()}
      />
      {/* The app bar, the wallet and the scan card, what Home is opened for, come first; the blocks below follow a
          painted frame at a time. */}
      <Stack component="main" sx={{ p: 2 }}>
        <WashInProgressCard onOpen={openWash} />
        <BalanceCard onTopUp={() => setTopUpOpen(true)} onTopUpHistory={() => snack.show(tr('top_up_history_loading'), 'info')} />
        <Box sx={{ height: 16 }} />
        <StationStatusStrip />
        <Box sx={{ height: 20 }} />
        <ScanToWashCard onTap={scanToWash} />
        <Revealed step={1}>
          <Box sx={{ height: 24 }} />
          <PackageHeader onViewDetails={() => openWashModeSheet()} />
          <Box sx={{ height: 6 }} />
          <PackageRow />
        </Revealed>
        <Revealed step={2}>
          <Box sx={{ height: 24 }} />
          <UsageHistory
            onSeeAll={() => navigator.push({ name: 'history' })}
            onOpenReceipt={(receipt) => navigator.push({ name: 'receipt', receipt })}
          />
          <Box sx={{ height: 16 }} />
        </Revealed>
      </Stack>
      <Revealed step={3}>
        <TopUpSheet open={isTopUpOpen} onClose={() => setTopUpOpen(false)} onPay={payWith} />
        <WashModeSheet
          catalogue={washModeCatalogue}
          bay={linkedBay}
          onClose={() => {
            setWashModeCatalogue(null)
            registry.deepLinkStation.setState(null, true)
          }}
          onPick={pickPackage}
        />
        <InsufficientBalanceDialog
          open={isDialogOpen}
          onCancel={() => setDialogOpen(false)}
          onGoToTopUp={() => {
            setDialogOpen(false)
            setTopUpOpen(true)
          }}
        />
      </Revealed>
      <FloatingSnack message={snack.message} onClose={snack.hide} />
    </Box>
  )
}

function captureCatalogue(state: { status: string; data?: readonly WashMode[]; error?: unknown } | undefined): CapturedCatalogue {
  if (state?.status === 'success' && state.data) return { status: 'success', data: state.data }
  if (state?.status === 'error') return { status: 'error', error: state.error }
  return { status: 'pending' }
}
