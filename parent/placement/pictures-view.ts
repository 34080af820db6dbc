import { isPictureMark, pictureTokens } from '../../common/contract/pictures.js';
import { pictureImg } from '../../common/picture.js';
import { esc } from '../core/util.js';

/**
 * An option's pictures (one to four, a count or a scene) drawn together in one box at least 96 px
 * high; the first carries the option's word, shown should the picture fail. The button's own text
 * names the option, so the box is hidden from screen readers.
 */
export const optionPictures = (keys: readonly string[], word: string): string =>
  `<span class="pic-box n${keys.length}" aria-hidden="true">${keys.map((key, i) => pictureImg(key, i === 0 ? word : '', 'pic-img')).join('')}</span>`;

/**
 * A question's figure: pictures, or numbered groups of them ("① apple ② dog"), each picture with its
 * key's words as alt.
 */
export function figureMarkup(line: string): string {
  const tokens = pictureTokens(line);
  const numbered = tokens.some(isPictureMark);
  // A number stays with its pictures when the line wraps.
  const groups: string[][] = [];
  for (const token of tokens) {
    if (isPictureMark(token) || groups.length === 0) groups.push([]);
    groups[groups.length - 1]!.push(token);
  }
  const cell = (token: string) => (isPictureMark(token) ? `<span class="q-mark">${esc(token)}</span>` : pictureImg(token, token.replace(/-/g, ' '), 'pic-img'));
  const cls = numbered ? 'q-fig seq' : `q-fig n${Math.min(tokens.length, 4)}`;
  return `<p class="${cls}">${groups.map((g) => `<span class="q-grp">${g.map(cell).join('')}</span>`).join('')}</p>`;
}
