/*
 * Connects the placement screens to the core through its hooks, so the core can draw them and
 * start or answer a retest by name. Drawing functions are only registered here, while the bind
 * calls run at once.
 */
import { hooks } from '../core/hooks.js';
import { bindChildCreate, renderChildCreate } from './child-create.js';
import { bindDatePicker, closeDP } from './date-picker.js';
import { renderEval } from './eval-center.js';
import { renderEvalR } from './eval-result.js';
import { bindPlaceTest, renderTest } from './place-test.js';
import { renderReport } from './report.js';
import { answerRetest, bindRetest, renderEvalQ, startRetest } from './retest.js';
import { renderTestIntro } from './test-intro.js';

/** Plugs the child profile, the placement test, the evaluation center and the retest into the core's hooks. */
export function installPlacement(): void {
  hooks.render['child-create'] = renderChildCreate;
  hooks.render['test-intro'] = renderTestIntro;
  hooks.render.test = renderTest;
  hooks.render.report = renderReport;
  hooks.render.eval = renderEval;
  hooks.render['eval-q'] = renderEvalQ;
  hooks.render['eval-r'] = renderEvalR;
  hooks.startRetest = startRetest;
  hooks.answerRetest = answerRetest;
  hooks.closeOverlay['dp-mask'] = closeDP;
  // The picker attaches to elements already in the page, and a second run would make each
  // navigation click step twice.
  bindChildCreate();
  bindDatePicker();
  bindPlaceTest();
  bindRetest();
}
