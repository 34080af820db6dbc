import { hooks } from '../core/hooks.js';
import { renderPlan } from './plan.js';

/** Plugs the road map into the core's hooks. */
export function installPlan(): void {
  hooks.render.plan = renderPlan;
}
