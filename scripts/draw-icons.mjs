// Renders the tab-bar icons, the app logo, the voice room's and the moments pages' icons from the
// SVG drawings below into PNG files under src/static. Run with `node scripts/draw-icons.mjs` after
// changing a drawing; needs Chromium on PATH (or CHROMIUM_PATH).
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from '@playwright/test'

/**
 * Resolved against the working directory, not this script's own folder, so the script has to be
 * started from the repository root or the icons land in a new src/static elsewhere.
 */
const OUT = path.resolve('src/static')
const IDLE = '#C9C9D1'
/**
 * The drawings append two hex digits to a colour to make it translucent: 33 gives 0x33/0xFF = 20 %
 * for a selected tab's fill, 55 gives a third for the pressed like button. That only works while
 * the colour is written as # and six hex digits; a name or an rgb() value would give an invalid
 * fill.
 */
const ACCENT = '#A26AFF'

// Each tab drawing takes a stroke colour and whether it is the selected state
// (selected icons get a soft fill behind the outline).
const tabs = [
  // 组局: a die on a table
  (c, on) => `<rect x="16" y="14" width="42" height="42" rx="10" fill="${on ? `${c}33` : 'none'}" stroke="${c}" stroke-width="5"/>
    <circle cx="28" cy="26" r="4" fill="${c}"/><circle cx="46" cy="44" r="4" fill="${c}"/><circle cx="37" cy="35" r="4" fill="${c}"/>
    <path d="M10 66 H71" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  // 找局友: two people
  (c, on) => `<circle cx="31" cy="27" r="11" fill="${on ? `${c}33` : 'none'}" stroke="${c}" stroke-width="5"/>
    <path d="M12 64 C12 50 20 43 31 43 C42 43 50 50 50 64" fill="${on ? `${c}33` : 'none'}" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
    <path d="M50 17 A10 10 0 1 1 52 37" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
    <path d="M57 44 C65 46 69 53 69 62" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  // 消息: a speech bubble
  (c, on) => `<path d="M14 22 C14 16 18 12 24 12 H57 C63 12 67 16 67 22 V46 C67 52 63 56 57 56 H36 L22 67 V56 C17 55 14 51 14 46 Z" fill="${on ? `${c}33` : 'none'}" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="29" cy="34" r="3.5" fill="${c}"/><circle cx="40.5" cy="34" r="3.5" fill="${c}"/><circle cx="52" cy="34" r="3.5" fill="${c}"/>`,
  // 发现: a compass
  (c, on) => `<circle cx="40.5" cy="40.5" r="27" fill="${on ? `${c}33` : 'none'}" stroke="${c}" stroke-width="5"/>
    <path d="M51 30 L45 45 L30 51 L36 36 Z" fill="${c}" stroke="${c}" stroke-width="3" stroke-linejoin="round"/>`,
  // 我的: a person
  (c, on) => `<circle cx="40.5" cy="27" r="13" fill="${on ? `${c}33` : 'none'}" stroke="${c}" stroke-width="5"/>
    <path d="M15 67 C15 52 26 45 40.5 45 C55 45 66 52 66 67" fill="${on ? `${c}33` : 'none'}" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
]

/**
 * Wraps a drawing in a square image whose view box equals its pixel size, so one drawing unit is
 * one pixel. The loop that writes the voice icons searches for the width and height attributes
 * exactly as spelled here, so changing their order or spacing would leave those icons at 81 px.
 */
const svg = (size, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`

/**
 * The gradient is found through its id within the page. Each render replaces the whole page
 * content, so an id only has to be unique within its own drawing.
 */
const logo = svg(512, `
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#B98BFF"/><stop offset="1" stop-color="#6A3FD6"/></linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#g)"/>
  <path d="M256 110 L256 300 L150 300 Z" fill="#ffffff"/>
  <path d="M274 150 L274 300 L360 300 Z" fill="#ffffff" opacity="0.8"/>
  <path d="M120 320 H392 L356 372 H156 Z" fill="#ffffff"/>
  <path d="M96 408 C136 388 176 388 216 408 C256 428 296 428 336 408 C376 388 406 392 424 402" fill="none" stroke="#ffffff" stroke-width="16" stroke-linecap="round" opacity="0.9"/>`)

// The voice room: the floating call window's icon (drawn 37 px on a white card)
// and the voice page's buttons (white on the dark page; closed microphones red).
const RED = '#FF4D4F'
const WHITE = '#FFFFFF'
/**
 * A curved handle with a rounded block at each end. Each block turns about its own centre: the
 * first starts at 14,12 and measures 20 by 14, which puts the centre at 24,19, the pair given to
 * rotate. Moving a block means changing both.
 */
function handset(c) {
  return `<path d="M25 20 C22 38 34 56 58 62" fill="none" stroke="${c}" stroke-width="11" stroke-linecap="round"/>
    <rect x="14" y="12" width="20" height="14" rx="6" transform="rotate(62 24 19)" fill="${c}"/>
    <rect x="50" y="55" width="20" height="14" rx="6" transform="rotate(28 60 62)" fill="${c}"/>`
}
/**
 * Centred on x = 40.5, half of the 81 unit box: the capsule starts at 30 and is 21 wide, so its
 * middle is 30 + 10.5. The corner radius is half the width, which makes the ends fully round.
 */
function mic(c) {
  return `<rect x="30" y="10" width="21" height="36" rx="10.5" fill="none" stroke="${c}" stroke-width="5"/>
    <path d="M20 38 C20 50 29 58 40.5 58 C52 58 61 50 61 38" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>
    <path d="M40.5 58 V69 M29 70 H52" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`
}
/**
 * The loudspeaker body ends at x = 40, which leaves the right half of the box free for what tells
 * the states apart: sound waves when on, a cross when off.
 */
const cone = c => `<path d="M12 32 H24 L40 18 V63 L24 49 H12 Z" fill="none" stroke="${c}" stroke-width="5" stroke-linejoin="round"/>`
/**
 * Keyed by the path below the output folder; each value holds the PNG's side in pixels and the
 * markup. All are drawn in the 81 unit box whatever their final size, and the size is put in only
 * when they are written.
 */
const voiceIcons = {
  'view/call.png': [74, svg(81, `<circle cx="40.5" cy="40.5" r="40" fill="${ACCENT}"/><g transform="translate(2 -1)">${handset(WHITE)}</g>`)],
  'view/mic_on.png': [96, svg(81, mic(WHITE))],
  'view/mic_off.png': [96, svg(81, `${mic(RED)}<path d="M14 14 L67 67" stroke="${RED}" stroke-width="6" stroke-linecap="round"/>`)],
  'view/speaker_on.png': [96, svg(81, `${cone(WHITE)}<path d="M50 30 C55 36 55 45 50 51 M58 22 C67 32 67 49 58 59" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`)],
  'view/speaker_off.png': [96, svg(81, `${cone(IDLE)}<path d="M52 32 L68 48 M68 32 L52 48" stroke="${IDLE}" stroke-width="5" stroke-linecap="round"/>`)],
  'view/minimize.png': [96, svg(81, `<path d="M22 32 L40.5 50 L59 32" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`)],
  'view/close.png': [96, svg(81, `<path d="M24 24 L57 57 M57 24 L24 57" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>`)],
}
// The empty-list picture: an open box with a few sparks, in the muted tones of the dark theme.
const empty = svg(200, `
  <ellipse cx="100" cy="168" rx="64" ry="10" fill="#31313B"/>
  <path d="M44 82 L100 62 L156 82 L156 142 L100 162 L44 142 Z" fill="#31313B" stroke="#5A5A6E" stroke-width="5" stroke-linejoin="round"/>
  <path d="M44 82 L100 102 L156 82 M100 102 V162" fill="none" stroke="#5A5A6E" stroke-width="5" stroke-linejoin="round"/>
  <path d="M44 82 L26 104 L82 124 L100 102 Z M156 82 L174 104 L118 124 L100 102 Z" fill="#45455A" stroke="#5A5A6E" stroke-width="5" stroke-linejoin="round"/>
  <path d="M100 28 V44 M72 38 L80 50 M128 38 L120 50" stroke="${ACCENT}" stroke-width="6" stroke-linecap="round"/>`)

// The moments pages: the rows of the discover tab, the item's like and comment
// buttons, the feed's post button, the friend picker's ticks, and the feed's
// default cover (a wide picture).
const momentsIcons = {
  'find/moments.png': svg(81, `<circle cx="40.5" cy="40.5" r="27" fill="none" stroke="${ACCENT}" stroke-width="5"/><path d="M40.5 13.5 L52 40.5 M67.5 40.5 L40.5 52 M40.5 67.5 L29 40.5 M13.5 40.5 L40.5 29" stroke="${ACCENT}" stroke-width="5" stroke-linecap="round"/>`),
  'find/recommend.png': svg(81, `<path d="M40.5 12 L49 31 L69 33 L54 47 L58 67 L40.5 57 L23 67 L27 47 L12 33 L32 31 Z" fill="none" stroke="#FFC53D" stroke-width="5" stroke-linejoin="round"/>`),
  'find/review.png': svg(81, `<rect x="16" y="12" width="49" height="57" rx="8" fill="none" stroke="#4FC3F7" stroke-width="5"/><path d="M27 30 H54 M27 42 H54 M27 54 H44" stroke="#4FC3F7" stroke-width="5" stroke-linecap="round"/>`),
  'find/task.png': svg(81, `<circle cx="40.5" cy="40.5" r="27" fill="none" stroke="#FF8A65" stroke-width="5"/><path d="M28 41 L37 50 L54 32" fill="none" stroke="#FF8A65" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
  'find/like.png': svg(81, `<path d="M14 36 H25 V66 H14 Z M25 38 L38 14 C44 14 47 18 46 25 L44 34 H62 C67 34 70 38 69 43 L65 61 C64 64 61 66 58 66 H25" fill="none" stroke="${IDLE}" stroke-width="5" stroke-linejoin="round"/>`),
  'find/like_on.png': svg(81, `<path d="M14 36 H25 V66 H14 Z M25 38 L38 14 C44 14 47 18 46 25 L44 34 H62 C67 34 70 38 69 43 L65 61 C64 64 61 66 58 66 H25" fill="${ACCENT}55" stroke="${ACCENT}" stroke-width="5" stroke-linejoin="round"/>`),
  'find/comment.png': svg(81, `<path d="M14 22 C14 16 18 12 24 12 H57 C63 12 67 16 67 22 V46 C67 52 63 56 57 56 H36 L22 67 V56 C17 55 14 51 14 46 Z" fill="none" stroke="${IDLE}" stroke-width="5" stroke-linejoin="round"/>`),
  'find/post.png': svg(81, `<rect x="10" y="22" width="61" height="44" rx="9" fill="none" stroke="${WHITE}" stroke-width="5"/><path d="M28 22 L33 13 H48 L53 22" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linejoin="round"/><circle cx="40.5" cy="44" r="11" fill="none" stroke="${WHITE}" stroke-width="5"/>`),
  'find/check.png': svg(81, `<circle cx="40.5" cy="40.5" r="26" fill="none" stroke="${IDLE}" stroke-width="5"/>`),
  'find/check_on.png': svg(81, `<circle cx="40.5" cy="40.5" r="28" fill="${ACCENT}"/><path d="M27 41 L37 51 L55 31" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`),
}
/**
 * Written out in full because the svg helper makes squares only. Its 750 by 500 must agree with
 * the width and height passed when it is rendered, or the picture is cropped or padded.
 */
const momentsCover = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
  <defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#3B2A66"/><stop offset="0.6" stop-color="#2A2340"/><stop offset="1" stop-color="#1C1C1E"/></linearGradient></defs>
  <rect width="750" height="500" fill="url(#c)"/>
  <circle cx="600" cy="120" r="60" fill="#A26AFF" opacity="0.35"/>
  <path d="M0 380 C120 330 240 350 375 390 C510 430 630 420 750 370 V500 H0 Z" fill="#A26AFF" opacity="0.18"/>
  <path d="M0 420 C150 390 280 410 400 440 C520 470 640 460 750 430 V500 H0 Z" fill="#A26AFF" opacity="0.25"/>
</svg>`

/**
 * CHROMIUM_PATH wins over the search and is used as given, without checking that the file exists.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return process.env.CHROMIUM_PATH
  // The shell prints the path of the first name it finds, with a line break that trim removes. If
  // neither name is on PATH the shell exits with an error, execFileSync throws, and the script
  // ends before any icon is written.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

const browser = await chromium.launch({ executablePath: findChromium() })
/**
 * One page serves all the drawings. A scale factor of 1 keeps one CSS pixel to one image pixel, so
 * an 81 px drawing gives an 81 px PNG; a factor of 2 would double it.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 })
/**
 * Draws the markup on the shared page and saves a screenshot of it as a PNG. Calls have to be
 * awaited one after another, since a second call running at the same time would replace the
 * content before the first is captured. Height defaults to the width, for square pictures.
 */
async function render(file, markup, size, height = size) {
  await page.setViewportSize({ width: size, height })
  await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`)
  // Leaving out the browser's white backdrop, together with the transparent body, keeps the area
  // around the outline transparent in the PNG.
  const buf = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height } })
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, buf)
}
// File numbers follow the order of the drawings: idle icons take 01 to 05 and selected ones 06 to
// 10, so the first tab gets tabBar_01 and tabBar_06. The offset of 6 rests on there being five
// tabs; a sixth drawing's idle icon would overwrite the first tab's selected one.
for (const [i, draw] of tabs.entries()) {
  await render(path.join(OUT, `image/tabBar_${String(i + 1).padStart(2, '0')}.png`), svg(81, draw(IDLE, false)), 81)
  await render(path.join(OUT, `image/tabBar_${String(i + 6).padStart(2, '0')}.png`), svg(81, draw(ACCENT, true)), 81)
}
await render(path.join(OUT, 'logo.png'), logo, 512)
// Only the outer width and height are replaced, while the view box stays at 81, so the browser
// scales the whole drawing. For a size of 96, a 5 unit stroke comes out about 5.9 px wide (5 × 96
// / 81).
for (const [file, [size, markup]] of Object.entries(voiceIcons))
  await render(path.join(OUT, file), markup.replace(/width="81" height="81"/, `width="${size}" height="${size}"`), size)
await render(path.join(OUT, 'image/empty.png'), empty, 200)
for (const [file, markup] of Object.entries(momentsIcons))
  await render(path.join(OUT, file), markup, 81)
await render(path.join(OUT, 'common/momentsDefault.png'), momentsCover, 750, 500)
// The browser is a separate process, so it is closed only after the last render has been awaited.
await browser.close()
console.log('icons written to', OUT)
