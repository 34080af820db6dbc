import fs from 'node:fs';

/** The library's texts as their writers hand them in: one file per level, seed/stories/L{n}.json. */

const THEMES = ['动物', '日常', '故事', '儿歌', '科普'] as const;
const KINDS = ['rhyme', 'chant', 'story', 'dialogue', 'nonfiction'] as const;

export interface Story {
  slug: string;
  title: string;
  theme: string;
  kind: (typeof KINDS)[number];
  /** 1 (easiest of the level) to 5. */
  difficulty: number;
  text: string;
}

export interface StoryFile {
  level: string;
  materials: Story[];
}

/** One spoken line: the words the voice says, who says them and the quiet that follows. */
export interface Line {
  speech: string;
  /** 0 for the narrator or the first speaker of a dialogue, 1 for the second. */
  speaker: 0 | 1;
  /** A blank line follows: a longer pause. */
  paragraphEnd: boolean;
}

const SPEAKER = /^([A-Z][A-Za-z'.-]*(?: [A-Z][A-Za-z'.-]*){0,2}):\s+(.+)$/;
const PRINTABLE_ASCII = /^[\x20-\x7e\n]+$/;

/** The lines of a text; in a dialogue the "Name: " that opens a line says who speaks and is not spoken. */
export function linesOf(story: Pick<Story, 'kind' | 'text'>): Line[] {
  const lines: Line[] = [];
  const speakers: string[] = [];
  for (const raw of story.text.split('\n')) {
    const text = raw.trim();
    if (!text) {
      const last = lines.at(-1);
      if (last) last.paragraphEnd = true;
      continue;
    }
    const named = story.kind === 'dialogue' ? SPEAKER.exec(text) : null;
    let speaker: 0 | 1 = 0;
    if (named) {
      if (!speakers.includes(named[1]!)) speakers.push(named[1]!);
      speaker = speakers.indexOf(named[1]!) === 0 ? 0 : 1;
    }
    lines.push({ speech: named ? named[2]! : text, speaker, paragraphEnd: false });
  }
  const last = lines.at(-1);
  if (last) last.paragraphEnd = false;
  return lines;
}

/** The words of a text, speakers' names left out. */
export const wordCount = (story: Pick<Story, 'kind' | 'text'>) =>
  linesOf(story).reduce((sum, line) => sum + line.speech.split(/\s+/).filter((w) => /[A-Za-z0-9]/.test(w)).length, 0);

/** Reads and checks one level's file; a fault names the file and the text. */
export function readStoryFile(file: string): StoryFile {
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as { level?: unknown; materials?: unknown };
  const level = typeof data.level === 'string' && /^L([1-9]|10)$/.test(data.level) ? data.level : null;
  if (!level || !Array.isArray(data.materials)) throw new Error(`${file}: needs "level" (L1–L10) and "materials"`);
  const prefix = `${level.toLowerCase()}-`;
  const materials = data.materials.map((m: Record<string, unknown>, i): Story => {
    const fault = (what: string) => new Error(`${file}: text ${i + 1} (${String(m.slug)}): ${what}`);
    const s = (key: string) => (typeof m[key] === 'string' ? (m[key] as string) : '');
    if (!/^[a-z0-9-]+$/.test(s('slug')) || !s('slug').startsWith(prefix)) throw fault(`slug must be a-z0-9 and hyphens, starting with ${prefix}`);
    if (!s('title') || s('title').length > 30) throw fault('title must be 1–30 characters');
    if (!(THEMES as readonly string[]).includes(s('theme'))) throw fault(`theme must be one of ${THEMES.join(' ')}`);
    if (!(KINDS as readonly string[]).includes(s('kind'))) throw fault(`kind must be one of ${KINDS.join(' ')}`);
    if (!Number.isInteger(m.difficulty) || (m.difficulty as number) < 1 || (m.difficulty as number) > 5) throw fault('difficulty must be 1 to 5');
    if (!s('text').trim() || !PRINTABLE_ASCII.test(s('text'))) throw fault('text must be plain ASCII lines');
    return { slug: s('slug'), title: s('title'), theme: s('theme'), kind: s('kind') as Story['kind'], difficulty: m.difficulty as number, text: s('text') };
  });
  return { level, materials };
}
