import { createContext, useContext } from 'react'
import type { WashReceipt } from '../core/history/history-entry'
import type { WashMode } from '../core/models'

/** What the full-screen player borrows from the auth screen's video card. */
export interface VideoHandoff {
  readonly video: HTMLVideoElement
  readonly isMuted: boolean
  onMuteChanged(isMuted: boolean): void
}

export type Route =
  | { readonly name: 'auth' }
  | { readonly name: 'home' }
  | { readonly name: 'scanner'; readonly mode: WashMode }
  /** `finished`: a stored session found over at start-up, shown with its finished dialog. */
  | { readonly name: 'wash'; readonly finished?: boolean }
  | { readonly name: 'devices' }
  | { readonly name: 'video'; readonly handoff: VideoHandoff }
  | { readonly name: 'receipt'; readonly receipt: WashReceipt }
  | { readonly name: 'history' }

export interface Navigator {
  push(route: Route): void
  /** Swaps the top page for `route`: back then skips the page it replaced. */
  replace(route: Route): void
  pop(): void
}

/** A sheet or dialog over the page, with a history entry of its own. */
export interface BackLayer {
  /** False for a dialog that Back must leave open (and the page under it too). */
  readonly dismissable: boolean
  /** Back was pressed with this layer on top: it closes. */
  onBack(): void
}

export interface BackLayers {
  /** Gives an open layer its entry; the returned function removes it when the layer closes another way. */
  openLayer(layer: BackLayer): () => void
}

export const BackLayersContext = createContext<BackLayers | null>(null)

export const NavigatorContext = createContext<Navigator | null>(null)

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('useNavigator outside the app root')
  return navigator
}

/** True while the calling page is the top one (no other page covers it). */
export const TopPageContext = createContext<boolean>(true)

export function useIsTopPage(): boolean {
  return useContext(TopPageContext)
}
