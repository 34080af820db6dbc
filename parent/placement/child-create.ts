import { api } from '../core/api.js';
import { loadAll } from '../core/boot.js';
import { __handleAndroidBack } from '../core/back.js';
import { showScreen } from '../core/nav.js';
import { toast } from '../core/util.js';
import { childCreateMarkup } from './child-create-view.js';
import { openDatePicker } from './date-picker.js';

/** Drawn empty at every show: nothing typed earlier survives (the picker keeps its own state). */
export function renderChildCreate(): void {
  const sec = document.getElementById('v-child');
  if (sec) sec.innerHTML = childCreateMarkup();
}

/**
 * Goes through the whole group, so at most one chip is on afterwards; tapping the chosen one
 * leaves it on.
 */
function pickTheme(chip: HTMLElement): void {
  chip.parentElement?.querySelectorAll<HTMLElement>('[data-theme]').forEach((c) => {
    const on = c === chip;
    c.classList.toggle('on', on);
    c.setAttribute('aria-pressed', String(on));
  });
}

/**
 * A missing field reads as an empty string, so the checks in ccSave treat it like one left blank.
 */
const inputValue = (id: string): string => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';

let saving = false;

async function ccSave(): Promise<void> {
  // One request at a time: a second tap would only earn the one-child refusal.
  if (saving) return;
  const name = inputValue('cc-name');
  const birth = inputValue('cc-birth');
  const hobby = document.querySelector<HTMLElement>('#v-child [data-theme].on')?.dataset.theme ?? '';
  if (!name) return toast('请填写孩子昵称');
  if (!birth) return toast('请选择出生年月日');
  saving = true;
  try {
    const reply = await api('/api/children', { method: 'POST', body: { name, birth_date: birth, gender: '', hobby } });
    if (!reply.ok) {
      toast(reply.err || '创建失败');
      return;
    }
    loadAll();
    showScreen('test-intro');
  } catch {
    // No reply: the inputs stay and the parent can tap again.
  } finally {
    saving = false;
  }
}

function openBirthPicker(): void {
  // The field is looked up when the date arrives, not when the picker opens, because a redraw may
  // have replaced it. An empty date, from confirming without a choice, keeps the old value.
  openDatePicker((date) => {
    const input = document.getElementById('cc-birth') as HTMLInputElement | null;
    if (date && input) input.value = date;
  });
}

/** One delegated handler on the section: its content is redrawn at every show. */
export function bindChildCreate(): void {
  document.getElementById('v-child')?.addEventListener('click', (ev) => {
    const el = ev.target as HTMLElement;
    const chip = el.closest<HTMLElement>('[data-theme]');
    if (chip) return pickTheme(chip);
    // Leaves by the same path as the Android back key, so both go to the same place.
    if (el.closest('[data-cc-back]')) return __handleAndroidBack();
    if (el.closest('#cc-birth')) return openBirthPicker();
    if (el.closest('#cc-save')) void ccSave();
  });
}
