import type { ScriptRow } from '@/models/script'

export interface ScriptCoverProps {
  /** the script shown */
  script: ScriptRow
  /** a missing score shows as 0 (search results) instead of nothing before "分" */
  missingScoreAsZero?: boolean
  /** the picture loads once it comes into view */
  lazyLoad?: boolean
}

export const SCRIPT_COVER_DEFAULTS = {
  missingScoreAsZero: false,
  lazyLoad: true,
} as const
