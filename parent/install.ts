import { refreshStats } from './core/boot.js';
import { hooks } from './core/hooks.js';
import { bindProfileSheet, closeProfile, openProfile } from './account/profile-sheet.js';
import { bindHome, drawHome } from './home/home.js';
import { renderPlan } from './home/plan.js';
import { bindChildCreate, renderChildCreate } from './placement/child-create.js';
import { bindDatePicker, closeDP } from './placement/date-picker.js';
import { renderEval } from './placement/eval-center.js';
import { renderEvalR } from './placement/eval-result.js';
import { bindPlaceTest, renderTest } from './placement/place-test.js';
import { renderReport } from './placement/report.js';
import { answerRetest, bindRetest, renderEvalQ, startRetest } from './placement/retest.js';
import { warmVoices } from './placement/speak.js';
import { renderTestIntro } from './placement/test-intro.js';
import { shareReport } from './stats/share.js';
import { renderStats, selectStatsTab } from './stats/stats.js';

/** Plugs the screens and sheets into the core's hooks and binds their fixed controls; run once at start-up. */
export function installSubsystems(): void {
  hooks.render.home = drawHome;
  hooks.render.plan = renderPlan;
  hooks.render['child-create'] = renderChildCreate;
  hooks.render['test-intro'] = renderTestIntro;
  hooks.render.test = renderTest;
  hooks.render.report = renderReport;
  hooks.render.eval = renderEval;
  hooks.render['eval-q'] = renderEvalQ;
  hooks.render['eval-r'] = renderEvalR;
  hooks.startRetest = startRetest;
  hooks.answerRetest = answerRetest;
  hooks.render.stats = renderStats;
  hooks.statsTab = selectStatsTab;
  hooks.shareReport = () => void shareReport();
  // Listening recorded since start-up shows whenever one of these screens comes up.
  for (const screen of ['home', 'plan', 'stats'] as const) hooks.refresh[screen] = refreshStats;
  hooks.openProfile = openProfile;
  hooks.closeProfile = closeProfile;
  hooks.closeOverlay['dp-mask'] = closeDP;
  bindHome();
  bindChildCreate();
  bindDatePicker();
  bindProfileSheet();
  bindPlaceTest();
  bindRetest();
  warmVoices();
}
