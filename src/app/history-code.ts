// Imported by the screens that show or add to the history; loading it hands the registry its code.
import { createHistoryStore } from '../core/history/history-store'
import { provideHistoryCode } from './history-parts'

provideHistoryCode(createHistoryStore)
