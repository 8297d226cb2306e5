/** Pictures drawn for the stand-in: plain SVG, made from ids so that they are stable. */

export function escapeXml(text: string): string {
  // One pass replaces all five characters, so the ampersand of a reference just written is not
  // escaped again. Numeric references read the same in XML and HTML, which lets the page builder
  // share this.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * 47 and 360 share no factor, so 360 consecutive ids get distinct hues, and neighbours land 47
 * degrees apart: id 8 gives 376 % 360 = 16.
 */
const hue = (id: number): number => (id * 47) % 360;

/**
 * Size and viewBox match, so one unit in `body` is one pixel. `body` is inserted unescaped:
 * callers pass names through `escapeXml` first.
 */
function svg(width: number, height: number, body: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

/** A studio photo: a coloured room with a few shapes and the studio's name. */
export function studioPicture(id: number, n: number, name: string): string {
  // Pictures of one studio differ by 40 degrees per `n`, so the hue repeats after nine of them.
  const h = (hue(id) + n * 40) % 360;
  const shapes = [0, 1, 2, 3]
    .map((k) => {
      // For ids and `n` from zero up, x stays in 80..719, y in 140..339 and r in 30..79, so no
      // circle crosses the 800 by 500 frame. Changing a modulus means checking these sums again.
      const x = 80 + ((id * 97 + n * 53 + k * 131) % 640);
      const y = 140 + ((id * 31 + k * 71) % 200);
      const r = 30 + ((id + k * 13 + n) % 50);
      return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(h + k * 30) % 360},70%,${55 + k * 5}%)" opacity="0.8"/>`;
    })
    .join('');
  return svg(
    800,
    500,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},60%,35%)"/>` +
      `<stop offset="1" stop-color="hsl(${(h + 60) % 360},60%,60%)"/></linearGradient></defs>` +
      `<rect width="800" height="500" fill="url(#g)"/><rect y="380" width="800" height="120" fill="hsl(${h},30%,25%)"/>${shapes}` +
      `<text x="40" y="455" font-family="sans-serif" font-size="42" font-weight="bold" fill="#fff">${escapeXml(name)}</text>`,
  );
}

/** A studio logo: a round badge with the studio's initials. */
export function studioLogo(id: number, name: string): string {
  // Words that don't start with a letter are dropped before two are taken, so "Studio 54 Norte"
  // gives "SN". A name without such words leaves the badge empty.
  const initials = name
    .split(/\s+/)
    .filter((w) => /^\p{L}/u.test(w))
    .slice(0, 2)
    .map((w) => w.charAt(0))
    .join('');
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="96" fill="hsl(${hue(id)},65%,45%)"/><circle cx="100" cy="100" r="80" fill="none" stroke="#fff" stroke-width="4"/>` +
      `<text x="100" y="122" text-anchor="middle" font-family="sans-serif" font-size="64" font-weight="bold" fill="#fff">${escapeXml(initials)}</text>`,
  );
}

/** A class picture: a banner with the class name. */
export function lessonPicture(id: number, name: string): string {
  // Tripling the id sets a class apart from the studio with the same id: for 10, hue 330 against
  // 110.
  const h = hue(id * 3);
  return svg(
    800,
    450,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="hsl(${h},70%,40%)"/>` +
      `<stop offset="1" stop-color="hsl(${(h + 90) % 360},70%,55%)"/></linearGradient></defs>` +
      `<rect width="800" height="450" fill="url(#g)"/>` +
      `<path d="M0 330 Q200 260 400 330 T800 330 V450 H0Z" fill="rgba(255,255,255,0.25)"/>` +
      `<text x="400" y="235" text-anchor="middle" font-family="sans-serif" font-size="56" font-weight="bold" fill="#fff">${escapeXml(name)}</text>`,
  );
}

/** A trophy for an achievement. */
export function trophyPicture(id: number, name: string): string {
  // Only the card, the base and the name take this hue; the cup stays gold.
  const h = hue(id * 5);
  return svg(
    300,
    300,
    `<rect width="300" height="300" rx="40" fill="hsl(${h},60%,92%)"/>` +
      `<path d="M95 60 H205 V120 A55 55 0 0 1 95 120Z" fill="hsl(45,90%,55%)" stroke="hsl(40,80%,35%)" stroke-width="6"/>` +
      `<path d="M95 75 H65 A30 30 0 0 0 100 140 M205 75 H235 A30 30 0 0 1 200 140" fill="none" stroke="hsl(40,80%,35%)" stroke-width="6"/>` +
      `<rect x="138" y="172" width="24" height="40" fill="hsl(40,80%,40%)"/><rect x="105" y="212" width="90" height="22" rx="6" fill="hsl(${h},50%,35%)"/>` +
      `<text x="150" y="272" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="bold" fill="hsl(${h},50%,25%)">${escapeXml(name)}</text>`,
  );
}

/**
 * Coordinates are in degrees and sizes in pixels; each step of `zoom` doubles the scale.
 */
export interface StaticMapRequest {
  center: { lat: number; lng: number };
  zoom: number;
  width: number;
  height: number;
  markers: { lat: number; lng: number }[];
}

/** World pixel position of a point at a zoom level (Web Mercator, 256-pixel tiles). */
export function worldPixel(lat: number, lng: number, zoom: number): { x: number; y: number } {
  // The world is 256 pixels wide at zoom 0 and 512 at zoom 1, where the point (0, 0) falls on
  // (256, 256).
  const scale = 256 * 2 ** zoom;
  // At a pole the sine reaches 1 or -1 and the logarithm below would be infinite; the clamp keeps
  // y finite.
  const sin = Math.min(Math.max(Math.sin((lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/** A static map: a light street grid with a pin for each marker. */
export function staticMap(req: StaticMapRequest): string {
  const { width, height, zoom } = req;
  const centre = worldPixel(req.center.lat, req.center.lng, zoom);
  const step = 64;
  // Grid lines sit on world multiples of 64, so they move with the centre. `%` keeps the sign of a
  // negative number, hence the added step: with centre x 1000 and width 600 the left edge is 700,
  // -700 % 64 is -60, and the first line is at 4.
  const offsetX = ((-(centre.x - width / 2) % step) + step) % step;
  const offsetY = ((-(centre.y - height / 2) % step) + step) % step;
  let grid = '';
  for (let x = offsetX; x < width; x += step) grid += `<line x1="${x}" y1="0" x2="${x}" y2="${height}"/>`;
  for (let y = offsetY; y < height; y += step) grid += `<line x1="0" y1="${y}" x2="${width}" y2="${y}"/>`;
  const pins = req.markers
    .map((m) => {
      // Markers and centre must use the same zoom for their difference to be in picture pixels.
      // The pin's tip is its local origin, so it touches the point exactly.
      const p = worldPixel(m.lat, m.lng, zoom);
      const x = (p.x - centre.x + width / 2).toFixed(1);
      const y = (p.y - centre.y + height / 2).toFixed(1);
      return `<g transform="translate(${x} ${y})"><path d="M0 0 C-4 -10 -12 -14 -12 -24 A12 12 0 1 1 12 -24 C12 -14 4 -10 0 0Z" fill="#e5484d" stroke="#fff" stroke-width="2"/><circle cy="-24" r="4" fill="#fff"/></g>`;
    })
    .join('');
  // Later elements cover earlier ones, so pins stay above the grid and the road. The road is
  // placed by fractions of the size and ignores the coordinates.
  return svg(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="#eef1ee"/>` +
      `<g stroke="#d5dbd5" stroke-width="2">${grid}</g>` +
      `<path d="M0 ${(height * 0.7).toFixed(0)} C${(width * 0.3).toFixed(0)} ${(height * 0.5).toFixed(0)} ${(width * 0.6).toFixed(0)} ${(height * 0.9).toFixed(0)} ${width} ${(height * 0.6).toFixed(0)}" stroke="#f6d776" stroke-width="8" fill="none"/>` +
      pins +
      `<text x="${width - 6}" y="${height - 6}" text-anchor="end" font-family="sans-serif" font-size="10" fill="#8a948a">Mapa de prueba</text>`,
  );
}
