/** Writes screenshots/index.html: each picture of the gallery, both looks side by side. */

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { GALLERY_DIR, LOOKS, SHOTS, shotPath, type ShotName } from './shots';

/**
 * The ampersand has to go first. Replaced last, it would turn the '&lt;' made from '<' into
 * '&amp;lt;', and the reader would see the entity instead of the sign.
 */
const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Both the check for a file and the time are handed in, so the page is built without touching the
 * disk or the clock.
 */
export function indexHtml(present: (file: string) => boolean, at: Date): string {
  const rows = (Object.keys(SHOTS) as ShotName[]).map((name) => {
    const cells = LOOKS.map((look) => {
      const file = shotPath(look, name);
      // Links are relative to the index, so the folder can be moved as a whole. On Windows the
      // separator is a backslash, and 'ios\alarm.png' becomes 'ios/alarm.png' for use as a URL.
      const relative = path.relative(GALLERY_DIR, file).split(path.sep).join('/');
      return present(file)
        ? `<figure><a href="${relative}"><img src="${relative}" alt="${escape(SHOTS[name])}, ${look}" loading="lazy"></a><figcaption>${look}</figcaption></figure>`
        : `<figure class="missing"><div>not taken</div><figcaption>${look}</figcaption></figure>`;
    });
    return `<section id="${name}"><h2>${escape(SHOTS[name])} <a href="#${name}">#</a></h2><div class="looks">${cells.join('')}</div></section>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Veltrix gallery</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; background: #f3f4f6; color: #111827; }
  h1 { font-size: 20px; } h2 { font-size: 15px; margin: 24px 0 8px; }
  h2 a { color: #9ca3af; text-decoration: none; }
  .looks { display: flex; gap: 24px; flex-wrap: wrap; align-items: flex-start; }
  figure { margin: 0; } figcaption { font-size: 12px; color: #4b5563; margin-top: 4px; }
  img { width: 300px; border: 1px solid #d1d5db; border-radius: 8px; background: #fff; }
  .missing div { width: 300px; height: 120px; display: grid; place-items: center; border: 1px dashed #9ca3af; border-radius: 8px; color: #6b7280; }
</style>
</head>
<body>
<h1>Veltrix gallery</h1>
<p>Taken ${escape(at.toISOString())} by <code>npm run screenshots</code>. Each picture opens at full size.</p>
${rows.join('\n')}
</body>
</html>
`;
}

export default function writeIndex(): void {
  // Needed when no picture has been taken yet: writing into a missing directory would fail. The
  // index then shows 'not taken' in every place.
  mkdirSync(GALLERY_DIR, { recursive: true });
  const file = path.join(GALLERY_DIR, 'index.html');
  writeFileSync(file, indexHtml(existsSync, new Date()));
  console.log(`Gallery: ${file}`);
}
