import { KeldrisSiteDisplaySummary } from '@calvora/measurement-model';
import { SiteType } from '@calvora/document-enums';
import { Utilities } from '../../models/utilities';

export const STATUS_OK = 'kry-card-tile-ok';
export const STATUS_ERROR = 'kry-card-tile-error';
export const STATUS_DISABLED = 'kry-card-tile-disabled';
export const STATUS_LOGGER = 'kry-card-tile-logger';
/** Appended (with its blank) for a site not marked visible, and as a tap's feedback. */
export const STATUS_INVISIBLE = ' kry-card-tile-invisible';

/** The status classes of a site card: its coloured edge and, for an invisible site, the dimming. */
export function siteTileStatus(summary: KeldrisSiteDisplaySummary | null | undefined): string {
  let status = STATUS_DISABLED;
  if (summary && summary.active) {
    if (summary.siteType === SiteType.Logger) status = STATUS_LOGGER;
    else if (Utilities.isTileDataRecent(summary.lastUpdate, summary.options?.uiTimeout)) status = STATUS_OK;
    else status = STATUS_ERROR;
  }
  if (summary?.options && summary.options.visible !== true) status += STATUS_INVISIBLE;
  return status;
}
