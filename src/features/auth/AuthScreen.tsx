// PLACEHOLDER: replaced by the screen's own work.

export function AuthScreen() {
  return <main>AuthScreen</main>
}
