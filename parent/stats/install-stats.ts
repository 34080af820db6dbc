import { hooks } from '../core/hooks.js';
import { shareReport } from './share.js';
import { renderStats, selectStatsTab } from './stats.js';

/** Plugs the statistics screen, its period tabs and its report's share button into the core's hooks. */
export function installStats(): void {
  hooks.render.stats = renderStats;
  hooks.statsTab = selectStatsTab;
  hooks.shareReport = () => void shareReport();
}
