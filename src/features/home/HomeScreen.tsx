// PLACEHOLDER: replaced by the screen's own work.

export function HomeScreen() {
  return <main>HomeScreen</main>
}
