// PLACEHOLDER: replaced by the screen's own work.

export function AuthMediaBlock() {
  return <main>AuthMediaBlock</main>
}
