// PLACEHOLDER: replaced by the language picker's own work.
/** Shows the language picker as a bottom sheet; `open` false hides it. */
export function LanguageSelectorSheet(_props: { open: boolean; onClose: () => void }) {
  return null
}
