// PLACEHOLDER: replaced by the screen's own work.

export function WashControlScreen() {
  return <main>WashControlScreen</main>
}
