/**
 * Holds the language, banner and video records along with the rules for reading them: which status
 * counts as active, and whether a banner shows its English or its default text.
 */
export interface LanguageModel {
  readonly id: number
  readonly code: string
  readonly name: string
  readonly status: string
}

export function isLanguageActive(language: LanguageModel): boolean {
  const status = language.status.toLowerCase()
  return status === 'aktif' || status === 'active'
}

export interface BannerLoopModel {
  readonly id: number
  readonly title: string
  readonly description: string
  readonly englishTitle?: string
  readonly englishDescription?: string
}

/**
 * Only the exact code "en" picks English. Trimming serves the blank test alone: "  Padded " is
 * returned with its spaces, while " \t " gives the fallback.
 */
function pick(code: string, english: string | undefined, fallback: string): string {
  return code === 'en' && english !== undefined && english.trim() !== '' ? english : fallback
}

export function getBannerTitle(banner: BannerLoopModel, code: string): string {
  return pick(code, banner.englishTitle, banner.title)
}

export function getBannerDescription(banner: BannerLoopModel, code: string): string {
  return pick(code, banner.englishDescription, banner.description)
}

export interface VideoLoopModel {
  readonly id: number
  readonly url: string
}
