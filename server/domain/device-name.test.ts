/*
 * Runs deviceName over whole user agents that match several patterns at once, so the cases also
 * fix the order in which the patterns are tried.
 */
import { describe, expect, it } from 'vitest';
import { deviceName } from './device-name.js';

describe('deviceName', () => {
  // The iPhone text also holds "Mac OS X", and the Edge text "Chrome/" and "Safari/", so the
  // narrower pattern has to win; the model "K" is left out.
  it.each([
    {
      ua: 'Mozilla/5.0 (Linux; Android 14; Redmi Note 12 Build/UKQ1) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      name: 'Android 设备（Redmi Note 12） · Chrome',
    },
    { ua: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36', name: 'Android 设备 · Chrome' },
    { ua: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', name: 'iPad · Safari' },
    { ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0', name: 'iPhone · 微信' },
    { ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36 Edg/120.0', name: 'Windows 电脑 · Edge' },
    { ua: undefined, name: '未知设备' },
  ])('$name', ({ ua, name }) => {
    expect(deviceName(ua)).toBe(name);
  });
});
