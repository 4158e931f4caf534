// Reads the settings of a Gradle build file (Groovy DSL) by where they sit: `versionCode 1`
// inside `defaultConfig { }` inside `android { }` is "android.defaultConfig.versionCode". Only
// the one-value settings (`name value` or `name = value`, the value a string, a number or a
// dotted name) are kept; calls, conditions and closures are walked through for their blocks.
// Strict about what would make a reading wrong: an unclosed string, comment, bracket or
// block is an error. A setting inside a comment or a string is not a setting.

/** @typedef {string | number | { ref: string }} GradleValue */

/**
 * Parses `source` and returns a Map from each setting's dotted place to its values, in file
 * order (a place given twice, as `dependencies.implementation` is, has several).
 */
export function readGradle(source) {
  const text = String(source);
  const settings = new Map();
  const blocks = [];
  /** The tokens of the statement being read; a newline at bracket depth 0 ends it. */
  let statement = [];
  let brackets = 0;
  let at = 0;

  const fail = (message) => {
    const line = text.slice(0, at).split('\n').length;
    throw new Error(`gradle: ${message} (line ${line})`);
  };
  const end = () => {
    const [first, second, third] = statement;
    const one = (t) => t && ['string', 'number', 'word'].includes(t.type);
    let value;
    if (statement.length === 2 && first.type === 'word' && one(second)) value = second;
    else if (statement.length === 3 && first.type === 'word' && second.value === '=' && one(third)) value = third;
    if (value && !first.value.includes('.')) {
      const place = [...blocks, first.value].join('.');
      const values = settings.get(place) ?? [];
      values.push(value.type === 'word' ? { ref: value.value } : value.value);
      settings.set(place, values);
    }
    statement = [];
  };

  while (at < text.length) {
    const ch = text[at];
    if (ch === '\n' || ch === ';') {
      if (brackets === 0) end();
      at++;
    } else if (/\s/.test(ch)) at++;
    else if (text.startsWith('//', at)) {
      const next = text.indexOf('\n', at);
      at = next < 0 ? text.length : next;
    } else if (text.startsWith('/*', at)) {
      const close = text.indexOf('*/', at + 2);
      if (close < 0) fail('unclosed comment');
      at = close + 2;
    } else if (ch === '"' || ch === "'") {
      const quote = text.startsWith(ch.repeat(3), at) ? ch.repeat(3) : ch;
      let i = at + quote.length;
      let value = '';
      for (;;) {
        if (i >= text.length || (quote.length === 1 && text[i] === '\n')) fail('unclosed string');
        if (text.startsWith(quote, i)) break;
        if (text[i] === '\\') {
          value += text[i + 1] ?? '';
          i += 2;
        } else value += text[i++];
      }
      at = i + quote.length;
      statement.push({ type: 'string', value });
    } else if (/[A-Za-z_$]/.test(ch)) {
      const m = /[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*/y;
      m.lastIndex = at;
      const word = m.exec(text)[0];
      at += word.length;
      statement.push({ type: 'word', value: word });
    } else if (/\d/.test(ch)) {
      const m = /\d+(\.\d+)?/y;
      m.lastIndex = at;
      const number = m.exec(text)[0];
      at += number.length;
      statement.push({ type: 'number', value: Number(number) });
    } else if (ch === '{') {
      if (brackets !== 0) fail('"{" inside brackets');
      // The block's name: the statement's first word (`android {`, `release {`, `catch(…) {`).
      blocks.push(statement[0]?.type === 'word' ? statement[0].value : '?');
      statement = [];
      at++;
    } else if (ch === '}') {
      if (brackets === 0) end();
      if (!blocks.length) fail('"}" without a block');
      blocks.pop();
      at++;
    } else {
      if (ch === '(' || ch === '[') brackets++;
      if (ch === ')' || ch === ']') {
        if (brackets === 0) fail(`"${ch}" without its opening bracket`);
        brackets--;
      }
      statement.push({ type: 'punctuation', value: ch });
      at++;
    }
  }
  if (brackets !== 0) fail('unclosed bracket');
  if (blocks.length) fail(`unclosed block ${blocks.join('.')}`);
  end();
  return settings;
}
