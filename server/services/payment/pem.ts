import fs from 'node:fs';

/** A key setting holds the PEM text, the path of a file holding it, or the bare base64 key. */
export function readPem(setting: string): string {
  const text = setting.includes('-----BEGIN') || !fs.existsSync(setting) ? setting : fs.readFileSync(setting, 'utf8');
  // Environment files often carry the line breaks as "\n".
  return text.replace(/\\n/g, '\n');
}
