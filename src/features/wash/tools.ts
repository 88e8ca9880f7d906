/*
 * Ties each station tool to its label key and icon, and narrows the tool list to what a wash mode
 * permits.
 */
import AirIcon from '@mui/icons-material/Air'
import BubbleChartIcon from '@mui/icons-material/BubbleChart'
import WaterDropIcon from '@mui/icons-material/WaterDrop'
import WavesIcon from '@mui/icons-material/Waves'
import type SvgIcon from '@mui/material/SvgIcon'
import { isToolAllowed, type StationTool, stationTools, type WashMode } from '../../core/models'

export type IconComponent = typeof SvgIcon

export interface ToolLook {
  readonly tool: StationTool
  readonly labelKey: string
  readonly Icon: IconComponent
}

/**
 * The Record type makes the compiler demand an entry for each StationTool, so a new tool cannot be
 * left without a look.
 */
export const toolLooks: Readonly<Record<StationTool, ToolLook>> = {
  spraying: { tool: 'spraying', labelKey: 'btn_spraying', Icon: WaterDropIcon },
  soaping: { tool: 'soaping', labelKey: 'btn_soaping', Icon: BubbleChartIcon },
  rinsing: { tool: 'rinsing', labelKey: 'btn_rinsing', Icon: WavesIcon },
  drying: { tool: 'drying', labelKey: 'btn_drying', Icon: AirIcon },
}

/** Exactly the tools the engine would accept for this package, in panel order. */
export function offeredTools(mode: WashMode | null): StationTool[] {
  // Filtering keeps the order of stationTools and returns a new array; a null mode is left for
  // isToolAllowed to judge.
  return stationTools.filter((tool) => isToolAllowed(mode, tool))
}
