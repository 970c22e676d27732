// A strict little XML reader for the art tests: enough of XML to say whether markup is
// well-formed (one root, nested and closed tags, quoted and unique attributes, escaped text)
// and to walk what it holds. It throws on the first fault, with the place.

export interface XNode {
  tag: string;
  attrs: Record<string, string>;
  kids: XNode[];
}

const NAME = /[A-Za-z_:][\w:.-]*/y;
const ENTITY = /&(?:amp|lt|gt|quot|apos|#\d+|#x[0-9a-fA-F]+);/y;

export function parseXml(text: string): XNode {
  let i = 0;
  const fail = (why: string): never => {
    throw new Error(`${why} at ${i}: ${JSON.stringify(text.slice(Math.max(0, i - 30), i + 30))}`);
  };
  const space = (): void => {
    while (i < text.length && /\s/.test(text[i]!)) i++;
  };
  const name = (): string => {
    NAME.lastIndex = i;
    const m = NAME.exec(text);
    if (!m) return fail("a name expected");
    i += m[0].length;
    return m[0];
  };
  const chars = (end: string, what: string): void => {
    // Text or an attribute value up to `end`: no "<", and "&" only as an entity.
    while (i < text.length && text[i] !== end) {
      const c = text[i]!;
      if (c === "<") fail(`"<" in ${what}`);
      if (c === "&") {
        ENTITY.lastIndex = i;
        const m = ENTITY.exec(text);
        if (!m) fail(`a bare "&" in ${what}`);
        i += m![0].length;
      } else i++;
    }
  };
  const element = (): XNode => {
    if (text[i] !== "<") fail('"<" expected');
    i++;
    const tag = name();
    const attrs: Record<string, string> = {};
    for (;;) {
      const before = i;
      space();
      if (text.startsWith("/>", i)) {
        i += 2;
        return { tag, attrs, kids: [] };
      }
      if (text[i] === ">") {
        i++;
        break;
      }
      if (i === before) fail("a blank expected before an attribute");
      const an = name();
      if (Object.hasOwn(attrs, an)) fail(`attribute ${an} twice`);
      space();
      if (text[i] !== "=") fail('"=" expected');
      i++;
      space();
      const q = text[i];
      if (q !== '"' && q !== "'") return fail("a quoted value expected");
      i++;
      const start = i;
      chars(q, "an attribute value");
      if (i >= text.length) fail("an unclosed attribute value");
      attrs[an] = text.slice(start, i);
      i++;
    }
    const kids: XNode[] = [];
    for (;;) {
      chars("<", "text");
      if (i >= text.length) fail(`<${tag}> never closed`);
      if (text.startsWith("</", i)) {
        i += 2;
        const close = name();
        if (close !== tag) fail(`</${close}> closes <${tag}>`);
        space();
        if (text[i] !== ">") fail('">" expected');
        i++;
        return { tag, attrs, kids };
      }
      kids.push(element());
    }
  };
  space();
  const root = element();
  space();
  if (i !== text.length) fail("text after the root element");
  return root;
}

/** Every node of a tree, the root first, in document order. */
export function walk(node: XNode): XNode[] {
  const out: XNode[] = [node];
  for (const k of node.kids) out.push(...walk(k));
  return out;
}
