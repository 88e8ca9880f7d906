import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome'
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined'
import type { Translate } from '../../app/hooks'
import type { WashTool } from '../../core/models'
import { css, palette, withOpacity } from './colors'
import { type IconComponent, toolLooks } from './tools'

/**
 * Colours are numbers with alpha in the top byte, and the two text fields are translation keys,
 * not display text. The first two colours make the icon's gradient; the accent colours the title.
 */
interface BannerLook {
  readonly from: number
  readonly to: number
  readonly accent: number
  readonly titleKey: string
  readonly descriptionKey: string
  readonly Icon: IconComponent
}

const finishedLook: BannerLook = {
  from: 0xfff59e0b,
  to: 0xffd97706,
  accent: 0xffd97706,
  titleKey: 'wash_finished_title',
  descriptionKey: 'status_finished_desc',
  Icon: AutoAwesomeIcon,
}

/**
 * The table is built while the module loads and calls texts, which is declared further down. That
 * works because function declarations are hoisted; a const arrow function in its place would throw
 * here.
 */
const toolBannerLooks: Readonly<Record<WashTool, BannerLook>> = {
  none: {
    from: 0xff64748b,
    to: 0xff475569,
    accent: 0xff334155,
    titleKey: 'status_idle',
    descriptionKey: 'status_ready_wash',
    Icon: InfoOutlinedIcon,
  },
  spraying: { from: 0xff06b6d4, to: 0xff0284c7, accent: 0xff0284c7, ...texts('spraying') },
  soaping: { from: 0xff8b5cf6, to: 0xff6d28d9, accent: 0xff6d28d9, ...texts('soaping') },
  rinsing: { from: 0xff3b82f6, to: 0xff1d4ed8, accent: 0xff1d4ed8, ...texts('rinsing') },
  drying: { from: 0xfff97316, to: 0xffea580c, accent: 0xffea580c, ...texts('drying') },
}

/**
 * Takes label and icon from the shared tool table, so the banner names a tool as the timeline
 * does. The description key is built from the tool's name: spraying gives status_spraying_desc, so
 * a renamed tool needs a matching translation key.
 */
function texts(tool: Exclude<WashTool, 'none'>) {
  return { titleKey: toolLooks[tool].labelKey, descriptionKey: `status_${tool}_desc`, Icon: toolLooks[tool].Icon }
}

/**
 * Finished wins over any tool: with rinsing still active after Finish, this returns the finished
 * look, while the frame keeps rinsing's blue.
 */
export function bannerLook(isFinished: boolean, activeTool: WashTool): BannerLook {
  return isFinished ? finishedLook : toolBannerLooks[activeTool]
}

// The words wrap rather than end in an ellipsis: on a narrow or zoomed screen they are the point of the banner.
const wrapping = { overflowWrap: 'break-word' } as const
const iconStyle = { color: '#fff', fontSize: 20 } as const

export function StatusBanner({ isFinished, activeTool, tr }: { isFinished: boolean; activeTool: WashTool; tr: Translate }) {
  const look = bannerLook(isFinished, activeTool)
  // The frame follows the running tool only, so a finished wash keeps the neutral frame once the tool is off.
  const frameAccent = activeTool === 'none' ? null : toolBannerLooks[activeTool].accent
  const { Icon } = look
  return (
    <section
      data-testid="status-banner"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 14px',
        background: css(palette.white),
        borderRadius: 16,
        border: `1.2px solid ${css(frameAccent === null ? 0xffe2e8f0 : withOpacity(frameAccent, 0.35))}`,
        boxShadow: `0 3px 10px ${css(frameAccent === null ? withOpacity(0xff000000, 0.03) : withOpacity(frameAccent, 0.12))}`,
      }}
    >
      <div
        style={{
          width: 34,
          height: 34,
          flexShrink: 0,
          borderRadius: 10,
          display: 'grid',
          placeItems: 'center',
          background: `linear-gradient(135deg, ${css(look.from)}, ${css(look.to)})`,
        }}
      >
        <Icon style={iconStyle} />
      </div>
      <div style={{ minWidth: 0, flex: 1 }}>
        <div data-testid="status-title" style={{ ...wrapping, color: css(look.accent), fontWeight: 700, fontSize: '0.9375rem' }}>
          {tr(look.titleKey)}
        </div>
        {/* Room for two lines whichever tool runs: a banner that grew on a press would shrink the stage below it,
            and the stage would redraw its canvases at the new size. */}
        <div style={{ ...wrapping, color: css(palette.slate), fontSize: '0.75rem', lineHeight: 1.5, minHeight: '3em' }}>
          {tr(look.descriptionKey)}
        </div>
      </div>
    </section>
  )
}
