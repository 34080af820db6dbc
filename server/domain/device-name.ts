/** A short name of the device a browser runs on, from its user agent, as a parent would recognise it. */

const SYSTEMS: [RegExp, string][] = [
  [/iPad/, 'iPad'],
  [/iPhone/, 'iPhone'],
  [/HarmonyOS|OpenHarmony/, '鸿蒙设备'],
  [/Android/, 'Android 设备'],
  [/Windows/, 'Windows 电脑'],
  [/Macintosh|Mac OS X/, 'Mac 电脑'],
  [/CrOS/, 'Chromebook'],
  [/Linux/, 'Linux 电脑'],
];

const BROWSERS: [RegExp, string][] = [
  [/MicroMessenger/, '微信'],
  [/EdgA?\//, 'Edge'],
  [/Firefox\//, 'Firefox'],
  [/Chrome\//, 'Chrome'],
  [/Safari\//, 'Safari'],
];

const MAX = 60;

export function deviceName(userAgent: string | undefined): string {
  const ua = userAgent ?? '';
  const system = SYSTEMS.find(([re]) => re.test(ua))?.[1] ?? '未知设备';
  // An Android phone names its model before ") ": "Android 14; Redmi Note 12 Build/…".
  const model = /Android [\d.]+; ([^;)]+?)(?: Build\/[^;)]*)?\)/.exec(ua)?.[1]?.trim();
  const browser = BROWSERS.find(([re]) => re.test(ua))?.[1];
  const name = [model && model !== 'K' ? `${system}（${model}）` : system, browser].filter(Boolean).join(' · ');
  return name.slice(0, MAX);
}
