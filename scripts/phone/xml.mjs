// A small, strict XML reader for the phone projects' files (the Android manifest and
// resources, Apple's property lists): elements, attributes, text, comments, CDATA, the
// prolog and DOCTYPE, and the five named entities plus numeric ones. It refuses what is not
// well formed (a tag closed by another name, an unquoted attribute, text after the root), so
// that a check never reads a broken file as an empty one. No namespaces are resolved:
// `android:name` is an attribute named "android:name".

/** @typedef {{ name: string, attributes: Record<string, string>, children: XmlElement[], text: string }} XmlElement */

const NAME = /[A-Za-z_:][-\w.:]*/y;
const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Parses a document and returns its root element; throws with the offset of the first fault. */
export function parseXml(source) {
  const text = String(source);
  let at = 0;

  const fail = (message) => {
    const line = text.slice(0, at).split('\n').length;
    throw new Error(`XML: ${message} (line ${line})`);
  };
  const skipSpace = () => {
    while (at < text.length && /\s/.test(text[at])) at++;
  };
  const startsWith = (s) => text.startsWith(s, at);
  const skipPast = (end, what) => {
    const found = text.indexOf(end, at);
    if (found < 0) fail(`unclosed ${what}`);
    const body = text.slice(at, found);
    at = found + end.length;
    return body;
  };
  const name = () => {
    NAME.lastIndex = at;
    const m = NAME.exec(text);
    if (!m) fail('a name was expected');
    at += m[0].length;
    return m[0];
  };
  const decode = (raw) =>
    raw.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);|&/g, (whole, ref) => {
      if (!ref) fail('a bare "&"');
      if (ref[0] === '#') {
        const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
        return String.fromCodePoint(code);
      }
      if (!(ref in ENTITIES)) fail(`unknown entity &${ref};`);
      return ENTITIES[ref];
    });
  /** Comments, processing instructions and DOCTYPE: none of them is content. */
  const skipMisc = () => {
    for (;;) {
      skipSpace();
      if (startsWith('<!--')) skipPast('-->', 'comment');
      else if (startsWith('<?')) skipPast('?>', 'processing instruction');
      else if (startsWith('<!DOCTYPE')) skipPast('>', 'DOCTYPE');
      else return;
    }
  };

  const element = () => {
    if (text[at] !== '<') fail('an element was expected');
    at++;
    const el = { name: name(), attributes: {}, children: [], text: '' };
    for (;;) {
      skipSpace();
      if (startsWith('/>')) {
        at += 2;
        return el;
      }
      if (text[at] === '>') {
        at++;
        break;
      }
      const attribute = name();
      skipSpace();
      if (text[at] !== '=') fail(`attribute ${attribute} has no value`);
      at++;
      skipSpace();
      const quote = text[at];
      if (quote !== '"' && quote !== "'") fail(`attribute ${attribute} is not quoted`);
      at++;
      const value = skipPast(quote, `attribute ${attribute}`);
      if (value.includes('<')) fail(`"<" in attribute ${attribute}`);
      if (attribute in el.attributes) fail(`attribute ${attribute} given twice`);
      el.attributes[attribute] = decode(value);
    }
    let content = '';
    for (;;) {
      if (at >= text.length) fail(`<${el.name}> is not closed`);
      if (startsWith('</')) {
        at += 2;
        const closing = name();
        if (closing !== el.name) fail(`<${el.name}> closed by </${closing}>`);
        skipSpace();
        if (text[at] !== '>') fail(`</${closing}> is not closed`);
        at++;
        el.text = content;
        return el;
      }
      if (startsWith('<!--')) skipPast('-->', 'comment');
      else if (startsWith('<![CDATA[')) {
        at += 9;
        content += skipPast(']]>', 'CDATA section');
      } else if (startsWith('<?')) skipPast('?>', 'processing instruction');
      else if (text[at] === '<') el.children.push(element());
      else {
        const next = text.indexOf('<', at);
        const end = next < 0 ? text.length : next;
        content += decode(text.slice(at, end));
        at = end;
      }
    }
  };

  if (text.charCodeAt(0) === 0xfeff) at = 1;
  skipMisc();
  const root = element();
  skipMisc();
  if (at < text.length) fail('content after the root element');
  return root;
}

/** The child elements of `el` named `name`. */
export function childrenNamed(el, name) {
  return el.children.filter((child) => child.name === name);
}

/**
 * Reads an XML property list (Info.plist, entitlements, privacy manifests) into plain values:
 * dict → object, array → array, string/date → string, integer/real → number, true/false →
 * boolean, data → Buffer. Throws on anything else, on a dict key without a value and on a key
 * given twice.
 */
export function parsePlist(source) {
  const root = parseXml(source);
  if (root.name !== 'plist') throw new Error(`plist: the root is <${root.name}>, not <plist>`);
  if (root.children.length !== 1) throw new Error('plist: <plist> must hold exactly one value');
  return plistValue(root.children[0]);
}

function plistValue(el) {
  switch (el.name) {
    case 'dict': {
      const out = {};
      const items = el.children;
      if (items.length % 2 !== 0) throw new Error('plist: a <dict> has a key without a value');
      for (let i = 0; i < items.length; i += 2) {
        if (items[i].name !== 'key') throw new Error(`plist: <${items[i].name}> where a <key> was expected`);
        const key = items[i].text;
        if (Object.prototype.hasOwnProperty.call(out, key)) throw new Error(`plist: key ${key} given twice`);
        out[key] = plistValue(items[i + 1]);
      }
      return out;
    }
    case 'array':
      return el.children.map(plistValue);
    case 'string':
    case 'date':
      return el.text;
    case 'integer': {
      if (!/^\s*[-+]?\d+\s*$/.test(el.text)) throw new Error(`plist: <integer>${el.text}</integer>`);
      return Number(el.text);
    }
    case 'real': {
      const n = Number(el.text);
      if (el.text.trim() === '' || Number.isNaN(n)) throw new Error(`plist: <real>${el.text}</real>`);
      return n;
    }
    case 'true':
    case 'false':
      if (el.children.length || el.text.trim()) throw new Error(`plist: <${el.name}/> holds something`);
      return el.name === 'true';
    case 'data':
      return Buffer.from(el.text.replace(/\s+/g, ''), 'base64');
    default:
      throw new Error(`plist: <${el.name}> is not a property list value`);
  }
}
