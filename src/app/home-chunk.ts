import type { ComponentType } from 'react'
import { earlyChunk } from './widgets/early-chunk'

let chunk: Promise<ComponentType> | undefined

/** Home's code, asked for on the first call; settles once it has come and run. */
export function homeChunk(): Promise<ComponentType> {
  chunk ??= earlyChunk(() => import('../features/home/HomeScreen').then((m) => m.HomeScreen as ComponentType))
  return chunk
}
