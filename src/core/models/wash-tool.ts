/** A member's name is how the tool is known to stations ("feature_id") and the backend ("tool_name"). */
export type WashTool = 'none' | 'spraying' | 'soaping' | 'rinsing' | 'drying'

export type StationTool = Exclude<WashTool, 'none'>

/** The one order every list of tools uses: rate maps, timer maps, usage reports, buttons. */
export const stationTools: readonly StationTool[] = ['spraying', 'soaping', 'rinsing', 'drying']

export type ToolMap = Readonly<Record<StationTool, number>>
