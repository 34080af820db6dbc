/**
 * The markup pieces the parent screens share. Arguments are markup already: whoever passes a text of
 * the service escapes it first, so a piece never escapes twice.
 */

/** A card's heading: its title and, when given, the small line beside it. */
export function cardHead(title: string, sub?: string): string {
  const line = sub === undefined ? '' : `<span class="card-sub">${sub}</span>`;
  return `<div class="card-head"><h2>${title}</h2>${line}</div>`;
}

export const pill = (html: string): string => `<span class="pill">${html}</span>`;

/** A label and its value, as the summaries, the basis lists and the thresholds show them. */
export function row(label: string, value: string, tag: 'li' | 'div' = 'li', cls = ''): string {
  return `<${tag}${cls ? ` class="${cls}"` : ''}><span>${label}</span><b>${value}</b></${tag}>`;
}

/** The one line a list shows when it has nothing to show. */
export const emptyLine = (cls: string, text: string): string => `<p class="${cls}">${text}</p>`;

/** The title and subtitle that open a screen. */
export const screenHead = (title: string, sub: string): string =>
  `<header class="scr-head"><h1 class="scr-title">${title}</h1><p class="scr-sub">${sub}</p></header>`;

/** The opening of the placement and evaluation screens: title and subtitle, and a mark on the right. */
export const placeHead = (title: string, sub: string, aside = ''): string =>
  `<header class="scr-head place-head"><div><h1 class="scr-title">${title}</h1><p class="scr-sub">${sub}</p></div>${aside}</header>`;

export const stepBadge = (html: string, tone = ''): string => `<span class="step-badge${tone ? ` tone-${tone}` : ''}">${html}</span>`;

export const SPEAKER_ICON =
  '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor"/><path d="M16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/></svg>';
