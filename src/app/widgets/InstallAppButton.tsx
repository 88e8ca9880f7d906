import InstallMobile from '@mui/icons-material/InstallMobile'
import { IconButton, Tooltip } from '@mui/material'
import { useStore } from 'zustand'
import { acceptInstallOffer, installOffer } from '../../platform/install-offer'
import { useTr } from '../hooks'

/** "Install app", shown while the browser offers to install it; gone once it is installed. */
export function InstallAppButton() {
  const tr = useTr()
  const isOffered = useStore(installOffer, (s) => s.offer !== undefined)
  if (!isOffered) return null
  return (
    <Tooltip title={tr('install_app')}>
      <IconButton aria-label={tr('install_app')} data-testid="install-app" onClick={acceptInstallOffer} sx={{ color: '#2563EB' }}>
        <InstallMobile />
      </IconButton>
    </Tooltip>
  )
}
