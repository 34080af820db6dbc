// Test support: reads the markup a view function returns, in plain Node, so view tests need no DOM.
// It knows what our views write (double-quoted attributes, every element closed) and refuses
// anything else, so a test also catches markup that lost a closing tag.

const VOID = new Set(['area', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'wbr']);
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" };

const decode = (text: string): string => text.replace(/&(amp|lt|gt|quot|#39);/g, (_, name: string) => ENTITIES[name]!);

/** An element of the markup, with the few DOM-like reads the view tests use. */
export class El {
  readonly children: El[] = [];
  private readonly nodes: (El | string)[] = [];

  constructor(
    readonly tag: string,
    private readonly attrs: Record<string, string>,
    readonly parent: El | null,
  ) {}

  add(node: El | string): void {
    this.nodes.push(node);
    if (node instanceof El) this.children.push(node);
  }

  /** The text of everything inside, as textContent gives it. */
  get text(): string {
    return this.nodes.map((n) => (typeof n === 'string' ? n : n.text)).join('');
  }

  attr(name: string): string | undefined {
    return this.attrs[name];
  }

  has(cls: string): boolean {
    return (this.attrs.class ?? '').split(/\s+/).includes(cls);
  }

  /** Every element inside matching the selector, in document order. */
  all(selector: string): El[] {
    const chains = selector.split(',').map(parseSelector);
    const found: El[] = [];
    const walk = (el: El) => {
      for (const kid of el.children) {
        if (chains.some((chain) => matches(kid, chain, chain.length - 1))) found.push(kid);
        walk(kid);
      }
    };
    walk(this);
    return found;
  }

  one(selector: string): El | undefined {
    return this.all(selector)[0];
  }
}

/** Whitespace runs as one space, ends trimmed: text as a reader sees it. */
export const clean = (text: string | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();

const TOKEN = /<!--[\s\S]*?-->|<\/([a-zA-Z][\w-]*)>|<([a-zA-Z][\w-]*)((?:\s+[^\s=>/"]+(?:="[^"]*")?)*)\s*(\/?)>|[^<]+/y;
const ATTR = /([^\s=>/"]+)(?:="([^"]*)")?/g;

/** The markup as a tree under a root element; throws on markup our views never write. */
export function readMarkup(html: string): El {
  const root = new El('#root', {}, null);
  let open = root;
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < html.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(html);
    if (!m) throw new Error(`unreadable markup at ${at}: ${html.slice(at, at + 40)}`);
    const [whole, closing, tag, attrText = '', selfClosed] = m;
    if (whole.startsWith('<!--')) continue;
    if (closing) {
      if (open.tag !== closing.toLowerCase()) throw new Error(`</${closing}> closes <${open.tag}> at ${at}`);
      open = open.parent!;
    } else if (tag) {
      const attrs = Object.fromEntries([...attrText.matchAll(ATTR)].map(([, name, value]) => [name!.toLowerCase(), decode(value ?? '')]));
      const el = new El(tag.toLowerCase(), attrs, open);
      open.add(el);
      if (!selfClosed && !VOID.has(el.tag)) open = el;
    } else {
      open.add(decode(whole));
    }
  }
  if (open !== root) throw new Error(`<${open.tag}> is never closed`);
  return root;
}

interface Compound {
  tag?: string;
  ids: string[];
  classes: string[];
  attrs: [string, string | undefined][];
}
/** One compound selector and how it stands to the one before it. */
interface Step {
  compound: Compound;
  combinator: ' ' | '>' | '+';
}

const SELECTOR_TOKEN = /\s*([>+])\s*|\s+|([a-zA-Z][\w-]*|\*)?((?:[#.][\w-]+|\[[\w-]+(?:="[^"]*")?\])*)/y;
const SIMPLE = /([#.])([\w-]+)|\[([\w-]+)(?:="([^"]*)")?\]/g;

function parseSelector(selector: string): Step[] {
  const steps: Step[] = [];
  let combinator: Step['combinator'] = ' ';
  const text = selector.trim();
  SELECTOR_TOKEN.lastIndex = 0;
  while (SELECTOR_TOKEN.lastIndex < text.length) {
    const at = SELECTOR_TOKEN.lastIndex;
    const m = SELECTOR_TOKEN.exec(text);
    if (!m || m[0] === '') throw new Error(`unsupported selector "${selector}" at ${at}`);
    const [whole, comb, tag, simples = ''] = m;
    if (comb) combinator = comb as Step['combinator'];
    else if (whole.trim()) {
      const compound: Compound = { tag: tag === '*' ? undefined : tag?.toLowerCase(), ids: [], classes: [], attrs: [] };
      for (const [, mark, name, attr, value] of simples.matchAll(SIMPLE)) {
        if (mark === '#') compound.ids.push(name!);
        else if (mark === '.') compound.classes.push(name!);
        else compound.attrs.push([attr!, value]);
      }
      steps.push({ compound, combinator });
      combinator = ' ';
    }
  }
  return steps;
}

function fits(el: El, c: Compound): boolean {
  return (
    (!c.tag || el.tag === c.tag) &&
    c.ids.every((id) => el.attr('id') === id) &&
    c.classes.every((cls) => el.has(cls)) &&
    c.attrs.every(([name, value]) => (value === undefined ? el.attr(name) !== undefined : el.attr(name) === value))
  );
}

function matches(el: El, chain: Step[], i: number): boolean {
  const step = chain[i]!;
  if (!fits(el, step.compound)) return false;
  if (i === 0) return true;
  if (step.combinator === '>') return !!el.parent && matches(el.parent, chain, i - 1);
  if (step.combinator === '+') {
    const siblings = el.parent?.children ?? [];
    const before = siblings[siblings.indexOf(el) - 1];
    return !!before && matches(before, chain, i - 1);
  }
  for (let up = el.parent; up; up = up.parent) if (matches(up, chain, i - 1)) return true;
  return false;
}
