// PLACEHOLDER: replaced by the screen's own work.

export function EspDeviceManagerScreen() {
  return <main>EspDeviceManagerScreen</main>
}
