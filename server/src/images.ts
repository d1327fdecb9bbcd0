/** Generated demo pictures: small SVG files, so that covers and pages are real images. */

export function escapeXml(text: string): string {
  // Ampersands are replaced in the same single pass as the rest, so no reference is escaped twice:
  // "A&B" becomes "A&#38;B". The numeric form works in both text and attribute values.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Rolling hash kept within 0 to 359, a hue in degrees, so a title gets the same colour on its
 * cover and its pages. For "Ab": 65, then (65 * 31 + 98) % 360 = 313. Empty text gives 0.
 */
function hue(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + (c.codePointAt(0) ?? 0)) % 360;
  return h;
}

/**
 * Fills lines greedily, counting the joining space. At width 14, "El viaje de la luna roja" gives
 * "El viaje de la" (exactly 14) and "luna roja". A word longer than the width stays whole on its
 * own line, and lines after the fifth are dropped.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : `${line} ${word}`;
    }
  }
  if (line !== '') lines.push(line);
  return lines.slice(0, 5);
}

export function coverSvg(title: string): string {
  const h = hue(title);
  // Wrapping comes before escaping, so a reference is neither counted as several characters nor
  // split. Each later line sits 34 lower: the fifth has its baseline at 190 + 4 * 34 = 326, just
  // above the bar at 330.
  const lines = wrap(title, 14)
    .map((l, i) => `<tspan x="150" dy="${i === 0 ? 0 : 34}">${escapeXml(l)}</tspan>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},70%,45%)"/><stop offset="1" stop-color="hsl(${(h + 60) % 360},60%,20%)"/>
</linearGradient></defs>
<rect width="300" height="420" fill="url(#g)"/>
<circle cx="230" cy="90" r="60" fill="hsl(${(h + 180) % 360},80%,70%)" opacity="0.35"/>
<rect x="20" y="330" width="260" height="4" fill="#fff" opacity="0.6"/>
<text x="150" y="190" font-family="sans-serif" font-size="28" font-weight="bold" fill="#fff" text-anchor="middle">${lines}</text>
<text x="150" y="370" font-family="sans-serif" font-size="16" fill="#fff" text-anchor="middle" letter-spacing="6">PAGINOR</text>
</svg>`;
}

/**
 * Shares the cover's base hue and shifts it by 40, 80 and 120 for the other panels, wrapping at
 * 360: 313 + 80 becomes 33.
 */
export function pageSvg(title: string, chapter: string, page: number, pages: number): string {
  const h = hue(title);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1160" viewBox="0 0 800 1160">
<rect width="800" height="1160" fill="#fafafa"/>
<rect x="40" y="40" width="720" height="420" fill="hsl(${h},40%,85%)" stroke="#222" stroke-width="6"/>
<rect x="40" y="490" width="350" height="360" fill="hsl(${(h + 40) % 360},40%,80%)" stroke="#222" stroke-width="6"/>
<rect x="410" y="490" width="350" height="360" fill="hsl(${(h + 80) % 360},40%,80%)" stroke="#222" stroke-width="6"/>
<rect x="40" y="880" width="720" height="240" fill="hsl(${(h + 120) % 360},40%,85%)" stroke="#222" stroke-width="6"/>
<text x="400" y="300" font-family="sans-serif" font-size="200" font-weight="bold" fill="#222" text-anchor="middle">${page}</text>
<text x="400" y="950" font-family="sans-serif" font-size="40" fill="#222" text-anchor="middle">Página ${page} de ${pages}</text>
<text x="400" y="1010" font-family="sans-serif" font-size="34" fill="#222" text-anchor="middle">${escapeXml(title)}</text>
<text x="400" y="1065" font-family="sans-serif" font-size="30" fill="#444" text-anchor="middle">Capítulo ${escapeXml(chapter)}</text>
</svg>`;
}
