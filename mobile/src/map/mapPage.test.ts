import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import {
  OUTPUT,
  WEB_OUTPUT,
  buildModule,
  buildWebModule,
  leafletWebPath,
} from '../../scripts/gen-map-assets';
import { applyStateScript, buildMapPage } from './mapPage';
import { MAP_HTML_TEMPLATE } from './mapPage.generated';

test.each([
  ['phone', OUTPUT, buildModule],
  ['web', WEB_OUTPUT, buildWebModule],
])(
  'the generated %s page is up to date with its sources (run "npm run gen:map")',
  (_, file, build) => {
    // Digests keep a failure readable: the module is one very long line.
    const digest = (text: string) => createHash('sha256').update(text).digest('hex');
    expect(digest(readFileSync(file, 'utf8'))).toBe(digest(build()));
  },
);

test("the phone's page carries the map library, the web's names the build's file of it", () => {
  // As the modules write the page: a string literal.
  const scriptOfTheBuild = JSON.stringify(`<script src="${leafletWebPath()}"></script>`);
  expect(buildModule()).not.toContain('<script src=');
  expect(buildWebModule()).toContain(scriptOfTheBuild.slice(1, -1));
  expect(buildWebModule().length).toBeLessThan(buildModule().length / 4);
});

test('the template holds the options placeholder once, in a script of its own', () => {
  expect(MAP_HTML_TEMPLATE.split('__OPTIONS__')).toHaveLength(2);
  expect(MAP_HTML_TEMPLATE).toContain('<script>__OPTIONS__</script>');
});

/** Runs the page's options script against a stand-in window. */
function optionsSeenByPage(page: string): unknown {
  const script = /<script>(window\.__VELNORA_OPTIONS__[^]*?)<\/script>/.exec(page)?.[1] ?? '';
  const window: Record<string, unknown> = {};
  new Function('window', script)(window);
  return window.__VELNORA_OPTIONS__;
}

test('options reach the page unchanged, and none of their text can close the script', () => {
  const options = {
    tileUrl: 'https://tiles.test/{z}/{x}/{y}.png?k=$&',
    attribution: '&copy; <a href="https://osm.test">OSM</a></script><script>alert(1)</script>',
    label: 'Mappa',
  };
  const page = buildMapPage(options);
  expect(page).not.toContain('</script><script>alert(1)');
  expect(page).toContain('\\u003c/script>');
  expect(optionsSeenByPage(page)).toEqual(options);
});

test('a pushed state calls the page only when it is there, and yields true', () => {
  const script = applyStateScript('{"markers":[]}');
  const applied: unknown[] = [];
  const run = (window: object) =>
    new Function('window', `return eval(${JSON.stringify(script)})`)(window);
  expect(run({ __velnoraApply: (state: unknown) => applied.push(state) })).toBe(true);
  expect(applied).toEqual([{ markers: [] }]);
  expect(run({})).toBe(true);
});
