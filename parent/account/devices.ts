import type { DevicesReply } from '../../common/contract/pairing.js';
import { api } from '../core/api.js';
import { S } from '../core/state.js';
import type { Reply } from '../core/types.js';
import { toast } from '../core/util.js';
import { type DeviceList, devicesBody } from './devices-view.js';

/** The last list, with the sign-in it was loaded under so that another account never sees it. */
let loaded: { token: string; list: DeviceList } = { token: '', list: null };
/** Only the latest load's answer is kept: a reload after a removal may overtake the load before it. */
let lastAsked = 0;

export const shownDevices = (): DeviceList => (loaded.token === S.token ? loaded.list : null);

function redraw(): void {
  const card = document.getElementById('pf-devices');
  if (card) card.innerHTML = devicesBody(shownDevices());
}

export async function loadDevices(): Promise<void> {
  const token = S.token;
  if (!token) return;
  const ticket = ++lastAsked;
  let list: DeviceList;
  try {
    const reply = await api<DevicesReply>('/api/devices');
    list = reply.ok ? (reply.devices ?? []) : 'failed';
  } catch {
    list = 'failed';
  }
  if (ticket !== lastAsked || token !== S.token) return;
  loaded = { token, list };
  redraw();
}

/** Signs the device out of the player once the parent has confirmed it, then shows the list as it now stands. */
export async function removeDevice(button: HTMLElement): Promise<void> {
  const id = button.dataset.id ?? '';
  const list = shownDevices();
  const name = (Array.isArray(list) && list.find((d) => d.id === id)?.device) || '该设备';
  if (!id || !window.confirm(`移除「${name}」？它将退出播放器，再次使用需重新配对。`)) return;
  button.setAttribute('disabled', '');
  let reply: Reply;
  try {
    reply = await api(`/api/devices/${encodeURIComponent(id)}`, { method: 'DELETE' });
  } catch {
    button.removeAttribute('disabled');
    toast('网络异常，请稍后重试');
    return;
  }
  toast(reply.ok ? '已移除该设备' : reply.err || '移除失败');
  await loadDevices();
}
