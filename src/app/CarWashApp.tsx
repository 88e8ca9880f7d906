// PLACEHOLDER: the shell replaces this with the themed root and the screen map.
import { QueryClientProvider } from '@tanstack/react-query'
import { RegistryContext } from './hooks'
import type { Registry } from './registry'

export function CarWashApp({ registry }: { registry: Registry }) {
  return (
    <RegistryContext.Provider value={registry}>
      <QueryClientProvider client={registry.queryClient}>
        <main>Foamora</main>
      </QueryClientProvider>
    </RegistryContext.Provider>
  )
}
