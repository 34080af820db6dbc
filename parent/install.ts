import { refreshStats } from './core/boot.js';
import { hooks } from './core/hooks.js';
import { bindProfileSheet, closeProfile, openProfile } from './account/profile-sheet.js';
import { bindProfile, renderProfile } from './account/profile.js';
import { bindProfileEdit, renderProfileEdit } from './account/profile-edit.js';
import { loadQrWhenIdle } from './account/qr.js';
import { bindShare, closeShare, openShare } from './account/share.js';
import { bindSub, closeSub, openSub } from './account/sub-sheet.js';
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
import { bindAdminView } from './admin_view/admin-actions.js';
import { renderAdmin } from './admin_view/admin.js';

/** Plugs the screens and sheets into the core's hooks and binds their fixed controls; run once at start-up. */
export function installSubsystems(): void {
  hooks.renderAdmin = renderAdmin;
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
  hooks.render.profile = renderProfile;
  hooks.render['profile-edit'] = renderProfileEdit;
  hooks.render.stats = renderStats;
  hooks.statsTab = selectStatsTab;
  hooks.shareReport = () => void shareReport();
  // Listening recorded since start-up shows whenever one of these screens comes up.
  for (const screen of ['home', 'plan', 'stats'] as const) hooks.refresh[screen] = refreshStats;
  hooks.openProfile = openProfile;
  hooks.closeProfile = closeProfile;
  hooks.openSub = () => openSub();
  hooks.openShare = () => void openShare();
  hooks.closeOverlay['dp-mask'] = closeDP;
  hooks.closeOverlay['share-mask'] = closeShare;
  hooks.closeOverlay['sub-mask'] = closeSub;
  bindHome();
  bindAdminView();
  bindChildCreate();
  bindDatePicker();
  bindProfileSheet();
  bindPlaceTest();
  bindRetest();
  warmVoices();
  bindProfile();
  bindProfileEdit();
  bindShare();
  bindSub();
  // The QR generator only serves the invitation poster.
  loadQrWhenIdle();
}
