import AddCircleOutlineOutlinedIcon from '@mui/icons-material/AddCircleOutlineOutlined'
import ArrowBackIcon from '@mui/icons-material/ArrowBack'
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined'
import KeyIcon from '@mui/icons-material/Key'
import RefreshIcon from '@mui/icons-material/Refresh'
import RouterIcon from '@mui/icons-material/Router'
import { AppBar, Box, Button, CircularProgress, IconButton, Stack, TextField, Toolbar, Tooltip, Typography } from '@mui/material'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useStore } from 'zustand'
import { useProvider, useRegistry, useTr } from '../../app/hooks'
import { Adornment } from './Adornment'
import { adminTokenStoreFor } from './admin-token-store'
import { NewDeviceGuideSheet } from './NewDeviceGuideSheet'
import { ProvisioningDoneDialog } from './ProvisioningDoneDialog'
import { PullToRefresh } from './PullToRefresh'
import { alarmSnack, infoSnack, plainSnack, StationSnackbar, useSnack } from './snack'
import { StationCard } from './StationCard'
import { encodeStationCommand, type StationCommand } from './station-commands'
import { simulatedBayId, stationIds } from './station-records'
import { type ProvisioningRequest, sendProvisioning } from './station-requests'
import { commandSentText, emptyNameText, missingTokenText, provisioningFailedText, relayDownText } from './station-texts'
import { RelayLinkChip } from './RelayLinkChip'
import { useStationTable, useStationValue } from './use-station-table'
import { WifiConfigDialog } from './WifiConfigDialog'

const navy = '#0F172A'
const relayOpenWaitMs = 2_500
const isListed = (record: unknown) => record !== undefined
const withSimulatedBay = [...stationIds, simulatedBayId]

export function StationManagerPage({ onBack }: { onBack(): void }) {
  const registry = useRegistry()
  const relay = useProvider(registry.webSocketManager)
  const tr = useTr()
  const tokenStore = adminTokenStoreFor(registry.userProfile)
  const adminToken = useStore(tokenStore, (state) => state.adminToken)
  const { table, isLoading, fetchStations } = useStationTable()
  // The page follows one fact of the table, whether the simulated bay is listed; the cards follow the rest.
  const shownIds = useStationValue(table.storeOf(simulatedBayId), isListed) ? withSimulatedBay : stationIds
  const snack = useSnack()
  const showSnack = snack.show
  const [wifiStationId, setWifiStationId] = useState<string | null>(null)
  const [doneStationId, setDoneStationId] = useState<string | null>(null)
  // Each opening of the guide gets its own number; a reply for an opening that was closed shows nothing.
  const [guideOpening, setGuideOpening] = useState<number | null>(null)
  const guideOpeningRef = useRef<number | null>(null)
  const openingCounter = useRef(0)

  // A reply that lands after the screen went away shows nothing either.
  useEffect(
    () => () => {
      guideOpeningRef.current = null
    },
    [],
  )

  const openGuide = () => {
    openingCounter.current += 1
    guideOpeningRef.current = openingCounter.current
    setGuideOpening(openingCounter.current)
  }
  const closeGuide = () => {
    guideOpeningRef.current = null
    setGuideOpening(null)
  }

  // Stable, so that a render of the page (a snack, a typed token) leaves the memoised cards alone.
  const sendStationCommand = useCallback(
    async (stationId: string, command: StationCommand): Promise<boolean> => {
      const token = tokenStore.getState().adminToken
      if (token === '') {
        showSnack(alarmSnack(missingTokenText))
        return false
      }
      // Blue only once the text is on an open channel. A relay still opening gets less than the 3 s the technician
      // waits for an answer, so that the message drawn after the wait still lands inside them.
      if (await relay.deliver(encodeStationCommand(stationId, command, token), relayOpenWaitMs)) {
        showSnack(infoSnack(commandSentText(stationId)))
        return true
      }
      showSnack(alarmSnack(relayDownText(stationId)))
      // Try again in the background so that the technician's next tap has a channel.
      if (relay.connectionState !== 'connecting') relay.connect()
      return false
    },
    [tokenStore, relay, showSnack],
  )
  const restart = useCallback((stationId: string) => sendStationCommand(stationId, { action: 'reboot' }), [sendStationCommand])
  const switchAllOff = useCallback(
    (stationId: string) => sendStationCommand(stationId, { action: 'all_off' }),
    [sendStationCommand],
  )

  const provision = async (request: ProvisioningRequest) => {
    const opening = guideOpeningRef.current
    const token = tokenStore.getState().adminToken
    const deps = { ...registry.platform, isSecureContext: window.isSecureContext }
    const outcome = await sendProvisioning(deps, registry.settings.provisioningUrl, request)
    if (opening === null || guideOpeningRef.current !== opening) return
    if (outcome === 'answered') {
      closeGuide()
      setDoneStationId(request.stationId)
    } else if (outcome === 'blocked') {
      snack.show(alarmSnack(tr('setup_blocked'), 8_000))
    } else {
      snack.show(alarmSnack(provisioningFailedText(token), 5_000))
    }
  }

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F8FAFC' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: navy, color: '#fff' }}>
        {/*
          The title asks for a phone's width beside the back button, so on a phone the actions take a second row
          under it rather than squeezing it into broken lines; a wider screen has all of them on one.
        */}
        <Toolbar sx={{ flexWrap: 'wrap', columnGap: 0.5 }}>
          <IconButton edge="start" color="inherit" aria-label="Kembali" onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: '1 1 15rem', textAlign: 'center', minWidth: 0, overflowWrap: 'break-word', py: 0.5 }}>
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: '1.0625rem', lineHeight: 1.3 }}>
              Tool Manajemen ESP32
            </Typography>
            <Typography sx={{ fontSize: '0.6875rem', color: 'rgba(255,255,255,0.7)' }}>
              Panel Kontrol & WiFi <span style={{ whiteSpace: 'nowrap' }}>Multi-Station</span>
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', ml: 'auto' }}>
            <RelayLinkChip />
            <Tooltip title="Segarkan Status">
              <IconButton color="inherit" aria-label="Segarkan Status" onClick={() => void fetchStations()}>
                <RefreshIcon />
              </IconButton>
            </Tooltip>
            <Tooltip title="Panduan Teknisi">
              <IconButton edge="end" color="inherit" aria-label="Panduan Teknisi" onClick={openGuide}>
                <HelpOutlineOutlinedIcon />
              </IconButton>
            </Tooltip>
          </Box>
        </Toolbar>
      </AppBar>
      {isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Memuat" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => void fetchStations()}>
          <Box sx={{ p: 2 }}>
            <InformationCard />
            <TextField
              label="Admin Token"
              type="password"
              fullWidth
              value={adminToken}
              onChange={(event) => tokenStore.setState({ adminToken: event.target.value })}
              autoComplete="off"
              slotProps={{
                input: { startAdornment: <Adornment icon={<KeyIcon />} /> },
                htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false },
              }}
              sx={{ mb: 2, bgcolor: '#fff' }}
            />
            <Stack
              direction="row"
              sx={{ alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 1, mb: 1 }}
            >
              <Typography sx={{ fontWeight: 700, fontSize: '0.8125rem', color: '#64748B' }}>DAFTAR STASIUN PENCUCIAN</Typography>
              <Button
                size="small"
                startIcon={<AddCircleOutlineOutlinedIcon />}
                onClick={openGuide}
                sx={{ textTransform: 'none', fontWeight: 600, ml: 'auto' }}
              >
                Setup Mesin Baru
              </Button>
            </Stack>
            {shownIds.map((id) => (
              <StationCard
                key={id}
                stationId={id}
                table={table}
                onChangeWifi={setWifiStationId}
                onRestart={restart}
                onAllOff={switchAllOff}
              />
            ))}
          </Box>
        </PullToRefresh>
      )}
      <WifiConfigDialog
        stationId={wifiStationId}
        onClose={() => setWifiStationId(null)}
        onSend={(id, ssid, pass) => sendStationCommand(id, { action: 'set_wifi', ssid, pass })}
      />
      <NewDeviceGuideSheet
        open={guideOpening !== null}
        adminToken={adminToken}
        onClose={closeGuide}
        onSubmit={provision}
        onEmptyName={() => snack.show(plainSnack(emptyNameText))}
        onMissingToken={() => snack.show(alarmSnack(missingTokenText))}
      />
      <ProvisioningDoneDialog stationId={doneStationId} onClose={() => setDoneStationId(null)} />
      <StationSnackbar snack={snack} overSheet={guideOpening !== null} />
    </Box>
  )
}

function InformationCard() {
  return (
    <Box
      sx={{
        p: 2.5,
        mb: 2.5,
        borderRadius: 4,
        color: '#fff',
        background: 'linear-gradient(135deg, #1E3A8A 0%, #2563EB 100%)',
        boxShadow: '0 8px 20px rgba(37, 99, 235, 0.3)',
        display: 'flex',
        flexWrap: 'wrap',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <Box sx={{ p: 1.5, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'flex' }}>
        <RouterIcon />
      </Box>
      {/* Beside the icon where there is room, under it on a narrow or zoomed screen. */}
      <Box sx={{ flex: '1 1 9rem', minWidth: 0, overflowWrap: 'break-word' }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1rem' }}>Akses Aman Terenkripsi</Typography>
        <Typography sx={{ fontSize: '0.75rem', mt: 0.5 }}>
          Pelanggan biasa tidak bisa mengakses menu ini. Anda dapat mengontrol dan mengubah WiFi mesin secara instan.
        </Typography>
      </Box>
    </Box>
  )
}
