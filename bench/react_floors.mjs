// Floors of the same work: React 19 drawing, as static element trees, the DOM the app itself drew.
// A screen is taken from a run of the app (captureScreen, in the page); floorModule writes it as a
// module of React elements, and buildReactFloors builds every floor page with Vite in production mode.
import { copyFile, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { build } from 'vite';

/**
 * In the page: the DOM under #root as a tree of [tag, attributes, children] (text as strings), with
 * canvases kept as pictures of what they held, and the page's style sheets and inline styles.
 */
export function captureScreen() {
  const walk = (node) => {
    if (node.nodeType === 3) return node.data;
    if (node.nodeType !== 1) return null;
    const tag = node.tagName.toLowerCase();
    if (tag === 'script') return null;
    const attrs = [...node.attributes].map((a) => [a.name, a.value]);
    if (tag === 'canvas') {
      const kept = attrs.filter(([n]) => n === 'class' || n === 'style' || n.startsWith('aria-') || n === 'role');
      return ['img', [...kept, ['src', node.toDataURL()], ['alt', '']], []];
    }
    if (tag === 'input' && node.value && !attrs.some(([n]) => n === 'value')) attrs.push(['value', node.value]);
    return [tag, attrs, [...node.childNodes].map(walk).filter((c) => c !== null)];
  };
  const root = document.getElementById('root');
  return {
    htmlAttributes: [...document.documentElement.attributes].map((a) => [a.name, a.value]),
    bodyAttributes: [...document.body.attributes].map((a) => [a.name, a.value]),
    rootChildren: [...root.childNodes].map(walk).filter((c) => c !== null),
    sheets: [...document.querySelectorAll('link[rel="stylesheet"]')].map(
      (l) => new URL(l.getAttribute('href'), globalThis.location.href).pathname,
    ),
    styles: [...document.querySelectorAll('style')].map((s) => s.textContent),
  };
}

// DOM attribute names React spells otherwise; SVG presentation attributes are camel-cased below
const PROP_NAMES = {
  class: 'className',
  for: 'htmlFor',
  tabindex: 'tabIndex',
  readonly: 'readOnly',
  maxlength: 'maxLength',
  minlength: 'minLength',
  autocomplete: 'autoComplete',
  autocapitalize: 'autoCapitalize',
  autocorrect: 'autoCorrect',
  enterkeyhint: 'enterKeyHint',
  inputmode: 'inputMode',
  spellcheck: 'spellCheck',
  srcset: 'srcSet',
  fetchpriority: 'fetchPriority',
  crossorigin: 'crossOrigin',
  colspan: 'colSpan',
  rowspan: 'rowSpan',
  contenteditable: 'contentEditable',
  'xlink:href': 'xlinkHref',
  'xml:space': 'xmlSpace',
  value: 'defaultValue',
  checked: 'defaultChecked',
};
const BOOLEAN = new Set(['disabled', 'hidden', 'inert', 'defaultChecked', 'readOnly', 'required', 'multiple', 'open', 'selected']);
const camel = (s) => s.replace(/-([a-z])/g, (_, c) => c.toUpperCase());

function styleObject(text) {
  const style = {};
  for (const part of text.split(';')) {
    const i = part.indexOf(':');
    if (i < 0) continue;
    const name = part.slice(0, i).trim();
    const value = part.slice(i + 1).trim();
    if (!name) continue;
    style[name.startsWith('--') ? name : camel(name.replace(/^-ms-/, 'ms-'))] = value;
  }
  return style;
}

function props(tag, attrs, inSvg) {
  const out = {};
  for (const [name, value] of attrs) {
    if (name === 'style') {
      out.style = styleObject(value);
      continue;
    }
    let prop = PROP_NAMES[name] ?? name;
    if (inSvg && name.includes('-') && !name.startsWith('aria-') && !name.startsWith('data-')) prop = camel(name);
    out[prop] = BOOLEAN.has(prop) ? true : value;
  }
  return out;
}

/**
 * A module exporting each screen as an array of React elements. Equal subtrees are one element,
 * shared between the screens: React passes over an element it has already drawn, as an app whose
 * unchanged parts are memoised would, so a floor does only the work of what changes on screen.
 */
function floorModule(screens) {
  const names = new Map();
  const lines = [];
  const emit = (node, inSvg) => {
    if (typeof node === 'string') return JSON.stringify(node);
    const [tag, attrs, children] = node;
    const svg = inSvg || tag === 'svg';
    const key = JSON.stringify(node);
    const known = names.get(key);
    if (known) return known;
    const kids = children.map((c) => emit(c, svg));
    const name = `e${names.size}`;
    lines.push(
      `const ${name} = h(${JSON.stringify(tag)}, ${JSON.stringify(props(tag, attrs, svg))}${kids.map((k) => `, ${k}`).join('')});`,
    );
    names.set(key, name);
    return name;
  };
  const exports = Object.entries(screens).map(
    ([name, screen]) => `export const ${name} = [${screen.rootChildren.map((c) => emit(c, false)).join(', ')}];`,
  );
  return `import { createElement as h } from 'react';\n${lines.join('\n')}\n${exports.join('\n')}\n`;
}

/** A floor's entry: the screen `before`, and on the first `trigger` event, the screen `after`. */
function entrySource(tree, trigger) {
  return `import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { before, after } from './${tree}.js';

function Floor() {
  const [shown, setShown] = useState(before);
  useEffect(() => {
    performance.mark('floor:first-render');
    ${
      trigger
        ? `const go = () => setShown(after);
    document.addEventListener(${JSON.stringify(trigger)}, go, { capture: true, once: true });
    return () => document.removeEventListener(${JSON.stringify(trigger)}, go, { capture: true });`
        : ''
    }
  }, []);
  return shown;
}

createRoot(document.getElementById('root')).render(<Floor />);
`;
}

const attrText = (list) => list.map(([n, v]) => ` ${n}="${v.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"`).join('');

/** The app's chunks carry Chromium's eager-compile hint; the floors' do too, so both compile alike. */
function eagerCompileHints() {
  return {
    name: 'bench-eager-compile',
    async writeBundle(options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const path = join(options.dir, file.fileName);
        await writeFile(path, '//# allFunctionsCalledOnLoad\n' + (await readFile(path, 'utf8')));
      }
    },
  };
}

/**
 * Builds one page per floor into `outDir`: `<name>.html`, drawing `screens.before` (and on `trigger`,
 * `screens.after`) with the app's style sheets and fonts, copied from `appDir`.
 */
export async function buildReactFloors({ floors, appDir, outDir, srcDir, plugins }) {
  await rm(srcDir, { recursive: true, force: true });
  await mkdir(srcDir, { recursive: true });
  const input = {};
  for (const { name, before, after, trigger } of floors) {
    await writeFile(join(srcDir, `${name}_tree.js`), floorModule({ before, after: after ?? before }));
    await writeFile(join(srcDir, `${name}.jsx`), entrySource(`${name}_tree`, trigger));
    const links = before.sheets.map((s) => `<link rel="stylesheet" href="./${s.replace(/^\//, '')}" data-app-sheet />`);
    await writeFile(
      join(srcDir, `${name}.html`),
      `<!doctype html>
<html${attrText(before.htmlAttributes)}>
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
    <title>floor: ${name}</title>
    <!--app-sheets-->
    ${before.styles.map((s) => `<style>${s}</style>`).join('\n    ')}
  </head>
  <body${attrText(before.bodyAttributes)}>
    <div id="root"></div>
    <script type="module" src="./${name}.jsx"></script>
  </body>
</html>
`,
    );
    input[name] = join(srcDir, `${name}.html`);
    floors.find((f) => f.name === name).links = links;
  }
  await build({
    configFile: false,
    root: srcDir,
    base: './',
    logLevel: 'warn',
    plugins: [...plugins, eagerCompileHints()],
    build: { outDir, emptyOutDir: true, target: 'es2022', modulePreload: false, assetsInlineLimit: 0, rollupOptions: { input } },
  });
  // the app's style sheets and what they refer to (fonts, pictures), as the app serves them
  await mkdir(join(outDir, 'assets'), { recursive: true });
  for (const file of await readdir(join(appDir, 'assets'))) {
    if (!file.endsWith('.js')) await copyFile(join(appDir, 'assets', file), join(outDir, 'assets', file));
  }
  for (const { name, links } of floors) {
    const path = join(outDir, `${name}.html`);
    await writeFile(path, (await readFile(path, 'utf8')).replace('<!--app-sheets-->', links.join('\n    ')));
  }
}
