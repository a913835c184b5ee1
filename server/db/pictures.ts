/**
 * Demo pictures drawn as small SVG documents, so the catalogue needs no outside address and no binary
 * files. Addresses look like "/uploads/seed/<kind>/<name>.svg"; the drawing follows from the name.
 */

const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  )

/**
 * Turns a text into a hue from 0 to 359, the same one each time, so a picture keeps its colour
 * between requests. For "ab": 'a' is 97, then (97 * 31 + 98) % 360 = 225. Different texts can
 * share a hue. Changing the arithmetic recolours the pictures.
 */
function hue(seed: string): number {
  let h = 0
  // Taking the remainder at each character keeps the number small however long the text is.
  for (const ch of seed) h = (h * 31 + ch.charCodeAt(0)) % 360
  return h
}

/**
 * The viewBox equals the size, so bodies are drawn in plain pixel units. The body goes in as it
 * is: callers must escape text that comes from outside.
 */
function frame(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/**
 * Each shape is drawn for the 400 by 400 frame of goodsPicture, roughly around its centre, because
 * the picture is rotated about (200, 200). The argument is a CSS colour placed straight into an
 * attribute. Keep the earbuds entry, which stands in for shapes not listed here.
 */
const SHAPES: Record<string, (c: string) => string> = {
  earbuds: (c) =>
    `<ellipse cx="150" cy="180" rx="48" ry="60" fill="${c}"/><rect x="138" y="220" width="24" height="90" rx="12" fill="${c}"/>` +
    `<ellipse cx="250" cy="180" rx="48" ry="60" fill="${c}"/><rect x="238" y="220" width="24" height="90" rx="12" fill="${c}"/>`,
  headphones: (c) =>
    `<path d="M110 230 A90 90 0 0 1 290 230" fill="none" stroke="${c}" stroke-width="22"/>` +
    `<rect x="88" y="210" width="50" height="90" rx="20" fill="${c}"/><rect x="262" y="210" width="50" height="90" rx="20" fill="${c}"/>`,
  speaker: (c) =>
    `<rect x="120" y="100" width="160" height="220" rx="30" fill="${c}"/><circle cx="200" cy="245" r="48" fill="#fff" opacity=".55"/>` +
    `<circle cx="200" cy="150" r="20" fill="#fff" opacity=".55"/>`,
  watch: (c) =>
    `<rect x="165" y="70" width="70" height="260" rx="20" fill="${c}" opacity=".6"/><rect x="135" y="140" width="130" height="130" rx="34" fill="${c}"/>` +
    `<circle cx="200" cy="205" r="36" fill="#fff" opacity=".6"/>`,
  accessory: (c) =>
    `<rect x="110" y="150" width="180" height="110" rx="50" fill="${c}"/><circle cx="200" cy="205" r="16" fill="#fff" opacity=".7"/>`,
}

/**
 * The name reads as shape-seed-view, and parts after the third are ignored. "watch-12-3" draws a
 * watch with hue 129 (49 for '1', then (49 * 31 + 50) % 360), rotated by 3 * 25 - 25 = 50 degrees.
 * The seed sets only the colour and the view mainly the angle, so views of one product match in
 * colour.
 */
export function goodsPicture(name: string): string {
  const [shape = 'earbuds', seed = '0', view = '1'] = name.split('-')
  const h = hue(seed)
  const draw = SHAPES[shape] ?? SHAPES.earbuds
  // A view that is not a number, or is 0, counts as 1, which gives 25 - 25 = 0 degrees. The corner
  // label still shows the view as written, hence its escaping.
  const angle = (Number(view) || 1) * 25
  return frame(
    400,
    400,
    `<rect width="400" height="400" fill="hsl(${h},60%,94%)"/>` +
      `<g transform="rotate(${angle - 25} 200 200)">${draw(`hsl(${h},55%,45%)`)}</g>` +
      `<text x="380" y="385" font-size="20" text-anchor="end" fill="hsl(${h},30%,40%)">${escapeXml(view)}</text>`,
  )
}

/**
 * Glyphs are drawn for the 96 by 96 tile of iconPicture, mostly in white to stand out on its
 * coloured background. The keys are whole icon names, hyphen included, and settings doubles as the
 * fallback.
 */
const ICON_GLYPHS: Record<string, string> = {
  settings:
    '<circle cx="48" cy="48" r="18" fill="none" stroke="#fff" stroke-width="8"/><circle cx="48" cy="48" r="30" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="10 8"/>',
  'key-left':
    '<rect x="26" y="30" width="30" height="40" rx="14" fill="#fff"/><text x="66" y="62" font-size="26" fill="#fff">L</text>',
  'key-right':
    '<rect x="40" y="30" width="30" height="40" rx="14" fill="#fff"/><text x="16" y="62" font-size="26" fill="#fff">R</text>',
  eq: '<rect x="22" y="40" width="10" height="34" fill="#fff"/><rect x="40" y="24" width="10" height="50" fill="#fff"/><rect x="58" y="50" width="10" height="24" fill="#fff"/><rect x="76" y="32" width="10" height="42" fill="#fff" opacity=".8"/>',
  ota: '<path d="M48 20 L72 50 H56 V76 H40 V50 H24 Z" fill="#fff"/>',
  details:
    '<rect x="26" y="22" width="44" height="54" rx="6" fill="#fff"/><rect x="34" y="34" width="28" height="5" fill="#999"/><rect x="34" y="46" width="28" height="5" fill="#999"/><rect x="34" y="58" width="18" height="5" fill="#999"/>',
  location:
    '<path d="M48 80 C30 58 26 48 26 40 A22 22 0 0 1 70 40 C70 48 66 58 48 80 Z" fill="#fff"/><circle cx="48" cy="40" r="8" fill="#999"/>',
  hidden: '<line x1="24" y1="24" x2="72" y2="72" stroke="#fff" stroke-width="8"/>',
  ows: '<circle cx="48" cy="48" r="24" fill="none" stroke="#fff" stroke-width="8"/><text x="48" y="56" font-size="20" text-anchor="middle" fill="#fff">O</text>',
  tws: '<circle cx="34" cy="48" r="14" fill="#fff"/><circle cx="62" cy="48" r="14" fill="#fff"/>',
  guide:
    '<rect x="24" y="22" width="48" height="54" rx="4" fill="#fff"/><text x="48" y="60" font-size="28" text-anchor="middle" fill="#999">?</text>',
  community:
    '<circle cx="36" cy="40" r="12" fill="#fff"/><circle cx="62" cy="40" r="12" fill="#fff" opacity=".8"/><rect x="20" y="56" width="56" height="18" rx="9" fill="#fff"/>',
  forum: '<path d="M20 26 H76 V62 H44 L30 76 V62 H20 Z" fill="#fff"/>',
}

export function iconPicture(name: string): string {
  // A name without a glyph gets the settings one, but its background hue still comes from its own
  // name. The name is never written into the SVG, so it needs no escaping.
  const glyph = ICON_GLYPHS[name] ?? ICON_GLYPHS.settings
  return frame(96, 96, `<rect width="96" height="96" rx="22" fill="hsl(${hue(name)},65%,52%)"/>${glyph}`)
}

/** Banners, covers, category and store pictures, faces: a coloured tile with a short caption. */
export function tilePicture(kind: string, name: string, caption: string): string {
  // The kind is part of the seed, so a store and a category with the same name usually differ in
  // colour.
  const h = hue(kind + name)
  const wide = kind === 'banner' || kind === 'live'
  // Banners and live covers are 750 by 400, the other kinds 200 by 200; the positions below are
  // fractions of these. The pale circle sits at (600, 120) with radius 88 on a wide tile and at
  // (160, 60) with radius 44 on a square one.
  const [w, hgt] = wide ? [750, 400] : [200, 200]
  // The gradient ends 40 degrees further round the colour wheel, wrapped at 360: a hue of 340 ends
  // at 20. The caption is a single line that does not wrap, so a long one runs past the edges.
  return frame(
    w,
    hgt,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${h},70%,60%)"/>` +
      `<stop offset="1" stop-color="hsl(${(h + 40) % 360},70%,45%)"/></linearGradient></defs>` +
      `<rect width="${w}" height="${hgt}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.8}" cy="${hgt * 0.3}" r="${hgt * 0.22}" fill="#fff" opacity=".18"/>` +
      `<text x="${w / 2}" y="${hgt / 2 + 10}" font-size="${wide ? 44 : 30}" text-anchor="middle" fill="#fff">${escapeXml(caption)}</text>`,
  )
}

/** Draws the picture for "/uploads/seed/<kind>/<name>.svg"; undefined for an unknown kind. */
export function drawSeedPicture(kind: string, name: string, caption: string): string | undefined {
  // Only the kind can be refused. An unfamiliar goods or app name still draws a fallback picture,
  // and the caption is used for tiles alone.
  if (kind === 'goods') return goodsPicture(name)
  if (kind === 'app') return iconPicture(name)
  if (['banner', 'live', 'category', 'store', 'floor'].includes(kind)) return tilePicture(kind, name, caption)
  return undefined
}

/**
 * Builds the address whose kind and name drawSeedPicture takes: goods and "watch-12-3" give
 * "/uploads/seed/goods/watch-12-3.svg". Neither part is checked or encoded here, so pass a kind
 * that drawSeedPicture knows and a name that can stand in a path.
 */
export const seedPicture = (kind: string, name: string) => `/uploads/seed/${kind}/${name}.svg`
