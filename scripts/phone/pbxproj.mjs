// Reads an Xcode project file (project.pbxproj: an old-style ASCII property list) into plain
// values, and finds in it what the phone checks need: a target's build settings and the
// files of its build phases. Strict: an unclosed brace or a missing ";" is an error.

/** dict → object, array → array, every scalar (quoted or not) → string. */
export function parsePbxproj(source) {
  const text = String(source);
  let at = 0;

  const fail = (message) => {
    const line = text.slice(0, at).split('\n').length;
    throw new Error(`pbxproj: ${message} (line ${line})`);
  };
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text[at])) at++;
      if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end + 1;
      } else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at + 2);
        if (end < 0) fail('unclosed comment');
        at = end + 2;
      } else return;
    }
  };
  const expect = (ch) => {
    skip();
    if (text[at] !== ch) fail(`"${ch}" expected, found "${text[at] ?? 'the end'}"`);
    at++;
  };
  const ESCAPES = { n: '\n', t: '\t', r: '\r', '"': '"', '\\': '\\' };
  const value = () => {
    skip();
    const ch = text[at];
    if (ch === '{') {
      at++;
      const out = {};
      for (;;) {
        skip();
        if (text[at] === '}') {
          at++;
          return out;
        }
        const key = value();
        if (typeof key !== 'string') fail('a dictionary key must be a string');
        expect('=');
        out[key] = value();
        expect(';');
      }
    }
    if (ch === '(') {
      at++;
      const out = [];
      for (;;) {
        skip();
        if (text[at] === ')') {
          at++;
          return out;
        }
        out.push(value());
        skip();
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('"," or ")" expected in a list');
      }
    }
    if (ch === '"') {
      at++;
      let out = '';
      for (;;) {
        if (at >= text.length) fail('unclosed string');
        const c = text[at++];
        if (c === '"') return out;
        if (c === '\\') {
          const e = text[at++];
          out += ESCAPES[e] ?? e;
        } else out += c;
      }
    }
    const m = /[\w$./+-]+/y;
    m.lastIndex = at;
    const word = m.exec(text);
    if (!word) fail(`a value expected, found "${ch ?? 'the end'}"`);
    at += word[0].length;
    return word[0];
  };

  if (text.startsWith('// !$*UTF8*$!')) at = text.indexOf('\n') + 1;
  const root = value();
  skip();
  if (at < text.length) fail('content after the project');
  if (typeof root !== 'object' || Array.isArray(root) || typeof root.objects !== 'object') {
    fail('no objects in the project');
  }
  return root;
}

/** The native target named `name`, with its build settings per configuration and its phases' files. */
export function nativeTarget(project, name) {
  const { objects } = project;
  const target = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === name);
  if (!target) throw new Error(`pbxproj: no target ${name}`);
  const configurations = objects[target.buildConfigurationList]?.buildConfigurations ?? [];
  const settings = Object.fromEntries(configurations.map((id) => [objects[id].name, objects[id].buildSettings ?? {}]));
  /** The paths of the files that the target's phase of this kind builds or copies. */
  const phaseFiles = (isa) =>
    target.buildPhases
      .map((id) => objects[id])
      .filter((phase) => phase?.isa === isa)
      .flatMap((phase) => phase.files)
      .map((id) => objects[objects[id]?.fileRef])
      .filter(Boolean)
      .map((ref) => ref.path);
  return { settings, phaseFiles };
}
