import { hooks } from './core/hooks.js';
import { bindProfileSheet, closeProfile, openProfile } from './account/profile-sheet.js';
import { bindHome, drawHome } from './home/home.js';
import { renderPlan } from './home/plan.js';
import { bindChildCreate, renderChildCreate } from './placement/child-create.js';
import { bindDatePicker, closeDP } from './placement/date-picker.js';
import { shareReport } from './stats/share.js';
import { renderStats, selectStatsTab } from './stats/stats.js';

/** Plugs the screens and sheets into the core's hooks and binds their fixed controls; run once at start-up. */
export function installSubsystems(): void {
  hooks.render.home = drawHome;
  hooks.render.plan = renderPlan;
  hooks.render['child-create'] = renderChildCreate;
  hooks.render.stats = renderStats;
  hooks.statsTab = selectStatsTab;
  hooks.shareReport = () => void shareReport();
  hooks.openProfile = openProfile;
  hooks.closeProfile = closeProfile;
  hooks.closeOverlay['dp-mask'] = closeDP;
  bindHome();
  bindChildCreate();
  bindDatePicker();
  bindProfileSheet();
}
