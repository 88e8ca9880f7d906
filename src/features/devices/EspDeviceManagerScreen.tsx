import { useNavigator } from '../../app/navigation'
import { useProfile } from '../../app/hooks'
import { LightScheme } from '../../app/widgets/LightScheme'
import { DeniedPage } from './DeniedPage'
import { StationManagerPage } from './StationManagerPage'
import { isAdministrator } from './station-records'
// The engine and the station channels this screen drives load with it.
import '../../app/session-code'

/** The technician's station manager; everyone else gets the denied page and no station traffic. */
export function EspDeviceManagerScreen() {
  const navigator = useNavigator()
  const granted = useProfile((profile) => isAdministrator(profile.memberLevel))
  const back = () => navigator.pop()
  // Both are drawn on fixed light surfaces, as every customer screen is, whatever the system's scheme.
  return <LightScheme>{granted ? <StationManagerPage onBack={back} /> : <DeniedPage onBack={back} />}</LightScheme>
}
