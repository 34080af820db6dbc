import { esc } from './esc.js';

/** Where the build puts a picture, relative to the pages (all three are served from the site's root). */
export const pictureSrc = (key: string): string => `assets/pics/${key}.svg`;

/** A picture as an image, its alt the word it stands for ("" where it only decorates). */
export const pictureImg = (key: string, alt: string, cls: string): string => `<img class="${cls}" src="${esc(pictureSrc(key))}" alt="${esc(alt)}">`;
