import { PLAN_CODES, planSelectorEntry } from '../common/contract/commerce.js';
import { esc } from '../common/esc.js';

/** The registration dialog's plan entries and sample number, filled once at start-up. */
export function fillOrderForm(samplePhone: string): void {
  const plan = document.getElementById('of-plan');
  if (plan) plan.innerHTML = PLAN_CODES.map((code) => `<option value="${code}">${esc(planSelectorEntry(code))}</option>`).join('');
  const phone = document.getElementById('of-phone') as HTMLInputElement | null;
  if (phone) phone.placeholder = samplePhone;
}
