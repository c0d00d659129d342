/**
 * The floor for the home page: plain HTML and a few lines of script that fetch the same two
 * replies from the same API and draw the same latest-videos cells (same picture boxes, reserved
 * at the same sizes), with no framework at all. The script is a file of its own (`FLOOR_HOME_SCRIPT`
 * beside the page), as the web listener's page policy allows no inline script.
 */
export const FLOOR_HOME_SCRIPT = 'home.js';

export function floorHomeHtml() {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Zorvel Telugu</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; }
  h1 { font-size: 18px; text-align: center; margin: 0; padding: 16px; }
  #grid { display: flex; flex-wrap: wrap; justify-content: center; }
  .cell { margin: 8px; }
  .pic { display: block; border-radius: 10px; background: #e5e7eb; object-fit: cover; }
  .row { display: flex; justify-content: space-between; }
</style>
</head>
<body>
<h1>Zorvel Telugu</h1>
<h2>Latest Videos</h2>
<div id="grid"></div>
<script src="${FLOOR_HOME_SCRIPT}"></script>
</body>
</html>
`;
}

export function floorHomeScript(settings: { api: string; images: string; language: string }) {
  return `const s = ${JSON.stringify(settings)};
  const text = (v) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
  const list = (body) => (body && Array.isArray(body.data) ? body.data : []);
  let categories = [];
  fetch(s.api + '/getallvideocategories').then((r) => r.json()).then((b) => { categories = list(b); });
  fetch(s.api + '/getallvideos').then((r) => r.json()).then((b) => {
    const latest = list(b)
      .filter((v) => v && v.video_language === s.language && v.video_verified === 'verified')
      .slice(0, 8);
    const w = innerWidth * 0.45, h = innerWidth * 0.26;
    const grid = document.getElementById('grid');
    for (const v of latest) {
      const cell = document.createElement('div');
      cell.className = 'cell';
      const path = typeof v.demo_thumbnail_url === 'string' ? v.demo_thumbnail_url : '';
      const pic = document.createElement(path ? 'img' : 'div');
      pic.className = 'pic';
      pic.style.width = w + 'px';
      pic.style.height = h + 'px';
      if (path) pic.src = s.images + '/' + path;
      const row = document.createElement('div');
      row.className = 'row';
      row.style.width = w + 'px';
      row.innerHTML = '<span></span><span></span>';
      row.children[0].textContent = 'V' + text(v.id);
      row.children[1].textContent = '\\u20b9 ' + text(v.sale_price);
      cell.append(pic, row);
      grid.append(cell);
    }
  });
`;
}
