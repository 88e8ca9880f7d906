// PLACEHOLDER: the real loaders replace this file.
import type { BannerLoopModel, LanguageModel, VideoLoopModel, WashMode } from '../models'
import type { BackendClient } from './backend-client'

export type Dictionary = Readonly<Record<string, string>>

export const builtInWashModes: readonly WashMode[] = [
  { id: '1', name: 'Simple', price: 15_000, durationInSeconds: 600 },
  { id: '2', name: 'Normal', price: 25_000, durationInSeconds: 1200 },
  { id: '3', name: 'Complete', price: 40_000, durationInSeconds: 1800 },
]

export async function fetchWashModes(_api: BackendClient): Promise<readonly WashMode[]> {
  return builtInWashModes
}
export async function fetchBanners(_api: BackendClient, _log: (line: string) => void): Promise<readonly BannerLoopModel[]> {
  return []
}
export async function fetchVideos(_api: BackendClient, _log: (line: string) => void): Promise<readonly VideoLoopModel[]> {
  return []
}
export async function fetchLanguages(_api: BackendClient): Promise<readonly LanguageModel[]> {
  return []
}
export async function fetchTranslations(
  _api: BackendClient,
  _code: string,
  _log: (line: string) => void,
): Promise<Dictionary> {
  return {}
}
