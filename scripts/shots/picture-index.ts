// shots/index.html: every picture of a gallery run in the order it was
// taken, under its state's name and what the state should show, so a reader
// can walk the gallery from the top.

export interface IndexEntry {
  name: string;
  shows: string;
  /** Picture files in shots/, in the order taken. */
  files: string[];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]);

export function pictureIndex(entries: readonly IndexEntry[]): string {
  const count = entries.reduce((n, e) => n + e.files.length, 0);
  const list = entries.map((e) => e.name);
  const toc = list.map((n) => `<a href="#${esc(n)}">${esc(n)}</a>`).join(' · ');
  const sections = entries.map(
    (e) => `<section id="${esc(e.name)}">
<h2>${esc(e.name)}</h2>
<p>${esc(e.shows)}</p>
${e.files.map((f) => `<figure><a href="${esc(f)}"><img src="${esc(f)}" alt="${esc(`${e.name}: ${f}`)}" loading="lazy"></a><figcaption>${esc(f)}</figcaption></figure>`).join('\n')}
</section>`,
  );
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quillmere screen gallery</title>
<style>
body { background: #16131a; color: #e8e2d4; font: 14px/1.4 system-ui, sans-serif; margin: 24px; }
a { color: #d4b25a; }
section { border-top: 1px solid #3a3340; padding: 12px 0; }
figure { display: inline-block; vertical-align: top; margin: 0 16px 16px 0; }
img { max-width: 640px; border: 1px solid #3a3340; }
figcaption { color: #9a9088; font-size: 12px; }
</style></head>
<body>
<h1>Quillmere screen gallery</h1>
<p>${entries.length} states, ${count} pictures. A name ending in -whole is the window made as tall as its content.</p>
<nav>${toc}</nav>
${sections.join('\n')}
</body></html>
`;
}
