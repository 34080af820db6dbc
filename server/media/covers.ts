/*
 * Builds the text of a 480 by 480 SVG card from a level and a title. The level's number picks the
 * band colour and the tag, the title is wrapped into short lines, and each line is escaped before
 * it enters the markup. Nothing is written to disk here; the caller gets a string.
 */
import { lvNum } from '../../common/contract/levels.js';

const TAGS = ['语音', '辨词', '短语', '句子', '动画', '故事', '对话', '长动画', '真人', '母语'];
const PALETTE = ['#2F6B52', '#A83E32', '#C98A2B', '#3E342B', '#5B7A99'];

const xml = (text: string) => text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c);

/** Splits a title into at most three lines that fit the card; CJK counts double. */
function lines(title: string): string[] {
  const out: string[] = [];
  let line = '';
  let width = 0;
  for (const word of title.split(/(\s+)/)) {
    // A run of whitespace shrinks to one space, and a word of more than 14 characters is fed in
    // one by one so it can break anywhere.
    for (const ch of /\s/.test(word) ? [' '] : word.length > 14 ? [...word] : [word]) {
      const w = [...ch].reduce((n, c) => n + (c.charCodeAt(0) > 0x2e80 ? 2 : 1), 0);
      // The trim check keeps a first word wider than 20 from pushing an empty line.
      if (width + w > 20 && line.trim()) {
        out.push(line.trim());
        line = '';
        width = 0;
      }
      line += ch;
      width += w;
    }
  }
  if (line.trim()) out.push(line.trim());
  if (out.length > 3) return [...out.slice(0, 2), `${out[2]!.slice(0, 16)}…`];
  return out;
}

/** A square cover card with the level, its tag and the title, for a material created without one. */
export function coverSvg(level: string, title: string): string {
  const n = lvNum(level);
  // The index wraps: level 7 takes colour 1 (6 % 5) and tag 6 (6 % 10), counted from zero.
  const color = PALETTE[(n - 1) % PALETTE.length];
  const text = lines(title)
    .map((l, i) => `<text x="40" y="${260 + i * 46}" font-size="36" font-weight="700">${xml(l)}</text>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
<rect width="480" height="480" fill="#FFF9F0"/>
<rect x="0" y="0" width="480" height="150" fill="${color}"/>
<g font-family="Noto Sans SC, sans-serif">
<text x="40" y="100" font-size="64" font-weight="700" fill="#FFF9F0">L${n}</text>
<text x="440" y="96" font-size="34" fill="#FFF9F0" text-anchor="end">${TAGS[(n - 1) % TAGS.length]}</text>
<g fill="#3E342B">${text}</g>
<text x="40" y="440" font-size="22" fill="#9A9389">Lirrup · 磨耳朵</text>
</g>
</svg>
`;
}
