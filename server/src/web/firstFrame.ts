/**
 * The home page's first frame, drawn on the server by the web export's own renderer (built beside
 * the export by `scripts/firstFrame.ts` from the app's `src/root/renderFirstFrame.tsx`): the page
 * arrives showing what the app's first render will show, and the app hydrates it instead of
 * drawing it anew. Without a renderer (an export made without one) the page is the plain one.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

import {
  FIRST_FRAME_BLOCK,
  FIRST_FRAME_TAKEN,
  type DrawnFrame,
  type FirstFrameRenderer,
} from '../../../src/api/wire/firstFrame';
import { attribute } from './homePage';

export type { Catalogue, FramedPage } from '../../../src/api/wire/firstFrame';

/** Where the renderer of the export in `webRoot` is (outside what the listener serves). */
export function firstFrameRendererOf(webRoot: string): string {
  return `${resolve(webRoot)}.first-frame.cjs`;
}

export function loadFirstFrameRenderer(webRoot: string): FirstFrameRenderer | null {
  const file = firstFrameRendererOf(webRoot);
  if (!existsSync(file)) return null;
  // A build output, loaded by path at run time.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const renderer = require(file) as Partial<FirstFrameRenderer>;
  if (typeof renderer.renderFirstFrame !== 'function') {
    throw new Error(`${file} is not a first-frame renderer`);
  }
  return renderer as FirstFrameRenderer;
}

/**
 * The data block's text: JSON that no "</script>" or "<!--" inside a value can end early. A block
 * of this type is data, never run, so the page policy's script rule does not apply to it.
 */
export function dataBlockText(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * A window from the tab bar's wide layout on does not take the frame over (the app draws the
 * page itself, see `WIDE_WINDOW` in the app): there the frame stays hidden until it does.
 */
const WIDE_WINDOW_STYLE =
  '<style>@media (min-width: 768px) { #root[data-first-frame] > * { visibility: hidden; } }</style>';

/** Where the listener serves `APP_LOADER`. */
export const APP_LOADER_PATH = '/_first-frame/load-app.js';

/**
 * Loads the app's scripts (named by its `data-scripts`) once the frame's pictures are in and
 * painted, or a second after it runs at the latest: until then the pictures have the link to
 * themselves instead of sharing it with the app's code, and the page shows while the code is set
 * up. A tap on the frame meanwhile is held (the last one) and carried out once the app says it
 * has taken the page over, rather than reaching no handler and being lost.
 */
export const APP_LOADER = `(function () {
  var root = document.getElementById('root');
  var held = null;
  function hold(event) {
    if (!root || !root.contains(event.target)) return;
    held = event.target;
    event.preventDefault();
    event.stopImmediatePropagation();
  }
  document.addEventListener('click', hold, true);
  document.addEventListener(${JSON.stringify(FIRST_FRAME_TAKEN)}, function () {
    document.removeEventListener('click', hold, true);
    var target = held;
    held = null;
    if (target && target.isConnected) target.click();
  }, { once: true });
  var me = document.currentScript;
  var scripts = JSON.parse((me && me.getAttribute('data-scripts')) || '[]');
  var loaded = false;
  function load() {
    if (loaded) return;
    loaded = true;
    requestAnimationFrame(function () {
      setTimeout(function () {
        scripts.forEach(function (src) {
          var script = document.createElement('script');
          script.src = src;
          script.async = false;
          document.body.appendChild(script);
        });
      }, 0);
    });
  }
  var pending = Array.prototype.filter.call(document.querySelectorAll('#root img'), function (img) {
    return !img.complete;
  });
  var left = pending.length;
  if (left === 0) return load();
  pending.forEach(function (img) {
    function settled() {
      left -= 1;
      if (left === 0) load();
    }
    img.addEventListener('load', settled);
    img.addEventListener('error', settled);
  });
  setTimeout(load, 1000);
})();
`;

const SCRIPT = /<script src="([^"]+)" defer><\/script>/g;

/** `html` (the export's index.html) with the frame drawn into its root. */
export function withFirstFrame(html: string, drawn: DrawnFrame): string {
  const head = html.indexOf('</head>');
  const root = html.indexOf('<div id="root"></div>');
  if (head === -1 || root === -1 || root < head) return html;
  const block = `<script type="application/json" id="${FIRST_FRAME_BLOCK}">${dataBlockText(drawn.frame)}</script>`;
  const rest = html.slice(root + '<div id="root"></div>'.length);
  // The app's scripts are loaded by the loader instead, in their order.
  const scripts = [...rest.matchAll(SCRIPT)].map((m) => m[1]);
  const loader =
    scripts.length === 0
      ? ''
      : `<script src="${APP_LOADER_PATH}" data-scripts="${attribute(JSON.stringify(scripts))}" defer></script>`;
  return (
    html.slice(0, head) +
    drawn.css +
    WIDE_WINDOW_STYLE +
    html.slice(head, root) +
    `<div id="root" data-first-frame>${drawn.html}</div>${block}` +
    rest.replace(SCRIPT, '').replace('</body>', `${loader}</body>`)
  );
}
