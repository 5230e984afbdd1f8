/**
 * Reads the app's own picture markup (src/img) into a tree of elements, so
 * the phones can draw it with the few drawing elements it uses instead of the
 * SVG library's whole markup reader. Only what the pictures use is read:
 * elements with quoted attributes, self-closed or closed, and text inside.
 */

export type SvgTag = 'svg' | 'g' | 'path' | 'circle' | 'rect' | 'line' | 'text' | 'clipPath';

export interface SvgElement {
  tag: SvgTag;
  /** Attribute names in camel case, as the drawing elements take them. */
  attributes: Record<string, string>;
  children: SvgElement[];
  /** The text of a `text` element. */
  text: string;
}

const TAGS: ReadonlySet<string> = new Set<SvgTag>([
  'svg',
  'g',
  'path',
  'circle',
  'rect',
  'line',
  'text',
  'clipPath',
]);

const TOKEN = /<(\/?)([A-Za-z]+)((?:\s+[A-Za-z][\w:-]*="[^"]*")*)\s*(\/?)>|([^<]+)/g;
const ATTRIBUTE = /([A-Za-z][\w:-]*)="([^"]*)"/g;

const camel = (name: string) =>
  name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

/** The markup's root `svg` element, or an error naming what could not be read. */
export function readSvgMarkup(markup: string): SvgElement | Error {
  const root: SvgElement = { tag: 'svg', attributes: {}, children: [], text: '' };
  const open: SvgElement[] = [];
  let seenRoot = false;
  let consumed = 0;
  for (const match of markup.matchAll(TOKEN)) {
    if (match.index !== consumed) {
      return new Error(`Unreadable markup at ${consumed}`);
    }
    consumed = match.index + match[0].length;
    const [, closing, name, attributeText, selfClosing, text] = match;
    const current = open[open.length - 1];
    if (text !== undefined) {
      if (current?.tag === 'text') {
        current.text += text;
      } else if (text.trim() !== '') {
        return new Error('Text outside a text element');
      }
      continue;
    }
    if (!TAGS.has(name)) {
      return new Error(`Unknown element <${name}>`);
    }
    if (closing) {
      if (current?.tag !== name) {
        return new Error(`</${name}> closes nothing open`);
      }
      open.pop();
      continue;
    }
    const attributes: Record<string, string> = {};
    for (const [, key, value] of (attributeText ?? '').matchAll(ATTRIBUTE)) {
      if (key !== 'xmlns') {
        attributes[camel(key)] = value;
      }
    }
    let element: SvgElement;
    if (name === 'svg') {
      if (seenRoot) {
        return new Error('A second <svg>');
      }
      seenRoot = true;
      root.attributes = attributes;
      element = root;
    } else {
      if (!current) {
        return new Error(`<${name}> outside the <svg>`);
      }
      element = { tag: name as SvgTag, attributes, children: [], text: '' };
      current.children.push(element);
    }
    if (!selfClosing) {
      open.push(element);
    }
  }
  if (consumed !== markup.length) {
    return new Error(`Unreadable markup at ${consumed}`);
  }
  if (!seenRoot || open.length > 0) {
    return new Error('The markup is not one closed <svg>');
  }
  return root;
}
