// Product drawings for the demo catalogue: each kind is an SVG group in a 200 × 200 box,
// shaded like a studio photo. Colours come from a palette so one drawing makes many pictures.

export interface Palette {
  /**
   * Middle stop of the body, side and round gradients, and also used straight as a fill or stroke
   * by serum, babybottle and storagebox. All four values go into SVG attributes unescaped, so each
   * must be a plain colour without a double quote.
   */
  main: string;
  /**
   * Ends the body and round gradients and sits at both edges of the side gradient; many drawings
   * also use it directly for seams, straps and label text.
   */
  dark: string;
  /**
   * Starts the body and round gradients, and is the bright stripe at 0.62 of the side gradient.
   */
  light: string;
  /**
   * No gradient uses this one. Only drawings that name it directly show it, so changing it leaves
   * a mug or a duck as it was.
   */
  accent: string;
}

/**
 * Each name must have an entry in the drawings table, or the file does not compile. The name also
 * becomes part of a photo's media key, so renaming a kind moves its pictures.
 */
export type ObjectKind =
  | 'tshirt'
  | 'dress'
  | 'hoodie'
  | 'shirt'
  | 'lipstick'
  | 'serum'
  | 'jar'
  | 'snack'
  | 'tin'
  | 'giftbox'
  | 'headphones'
  | 'phone'
  | 'watch'
  | 'mug'
  | 'lamp'
  | 'pillow'
  | 'babybottle'
  | 'duck'
  | 'sneaker'
  | 'dumbbell'
  | 'backpack'
  | 'handbag'
  | 'umbrella'
  | 'storagebox';

/**
 * The names are in single quotes because the whole list is placed inside a double-quoted
 * font-family attribute; a double quote here would end that attribute early. Several labels are
 * Chinese, so the machine that renders needs a font with those characters.
 */
const FONT = "'WenQuanYi Micro Hei','Noto Sans CJK SC','PingFang SC',sans-serif";

/** Gradients a drawing refers to, named by the id prefix of its picture. */
function gradients(id: string, p: Palette): string {
  // The full set is written for every drawing, whether used or not, so a drawing may refer to any
  // of them. Coordinates are fractions of the shape being filled, so one gradient fits every size.
  // Metal, gold and glass ignore the palette, and glass is only translucent white, so it needs
  // something painted beneath it. The suffixes must match the url(#…) references in the drawings.
  return `
    <linearGradient id="${id}-body" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${p.light}"/><stop offset="0.45" stop-color="${p.main}"/><stop offset="1" stop-color="${p.dark}"/>
    </linearGradient>
    <linearGradient id="${id}-side" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${p.dark}"/><stop offset="0.3" stop-color="${p.main}"/><stop offset="0.62" stop-color="${p.light}"/><stop offset="1" stop-color="${p.dark}"/>
    </linearGradient>
    <linearGradient id="${id}-metal" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#8d8d92"/><stop offset="0.35" stop-color="#f2f2f4"/><stop offset="0.6" stop-color="#b9b9be"/><stop offset="1" stop-color="#6e6e73"/>
    </linearGradient>
    <linearGradient id="${id}-gold" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#a8792a"/><stop offset="0.4" stop-color="#f8e1a0"/><stop offset="0.7" stop-color="#d4a44c"/><stop offset="1" stop-color="#8a5f1c"/>
    </linearGradient>
    <linearGradient id="${id}-glass" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.15"/><stop offset="0.25" stop-color="#ffffff" stop-opacity="0.75"/><stop offset="0.5" stop-color="#ffffff" stop-opacity="0.1"/><stop offset="1" stop-color="#ffffff" stop-opacity="0.35"/>
    </linearGradient>
    <radialGradient id="${id}-round" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="${p.light}"/><stop offset="0.55" stop-color="${p.main}"/><stop offset="1" stop-color="${p.dark}"/>
    </radialGradient>`;
}

/**
 * Takes path data in the coordinates of the 200 × 200 box and lays translucent white over it.
 * Callers put it last in their markup, since SVG paints in document order and later shapes would
 * cover it.
 */
function highlight(d: string): string {
  return `<path d="${d}" fill="#fff" opacity="0.28"/>`;
}

/**
 * Every function returns bare shapes, painted in the order written, so moving a line changes what
 * covers what. The url(#…) references resolve only when the gradients for the same id are in the
 * document, which objectSvg takes care of.
 */
const drawings: Record<ObjectKind, (id: string, p: Palette) => string> = {
  // The outline mirrors around x = 100: the neck points are 70 and 130, the sleeve tips 22 and
  // 178. Moving a point on one side means moving its partner to 200 minus x.
  tshirt: (id, p) => `
    <path d="M70 42 L48 50 L22 78 L40 98 L54 86 L54 168 Q100 176 146 168 L146 86 L160 98 L178 78 L152 50 L130 42 Q100 62 70 42Z" fill="url(#${id}-body)"/>
    <path d="M70 42 Q100 62 130 42 Q122 56 100 58 Q78 56 70 42Z" fill="${p.dark}" opacity="0.55"/>
    <path d="M54 100 Q80 112 76 166 M146 104 Q126 120 132 166" stroke="${p.dark}" stroke-width="2" fill="none" opacity="0.35"/>
    <path d="M22 78 L40 98 L44 94 L27 74Z" fill="${p.dark}" opacity="0.4"/><path d="M178 78 L160 98 L156 94 L173 74Z" fill="${p.dark}" opacity="0.4"/>
    <circle cx="122" cy="82" r="9" fill="${p.accent}" opacity="0.9"/>`,
  // The belt covers y 88 to 97 and so hides the corners at y 92 where the bodice turns into the
  // skirt. The pleats start at y 100, just below it.
  dress: (id, p) => `
    <path d="M80 26 L86 56 Q100 62 114 56 L120 26 L126 28 L124 60 Q130 78 128 92 L160 168 Q100 184 40 168 L72 92 Q70 78 76 60 L74 28Z" fill="url(#${id}-body)"/>
    <rect x="72" y="88" width="56" height="9" rx="3" fill="${p.accent}"/>
    <path d="M76 100 L58 166 M92 100 L86 172 M108 100 L114 172 M124 100 L142 166" stroke="${p.dark}" stroke-width="2" opacity="0.3" fill="none"/>
    <g fill="#fff" opacity="0.55"><circle cx="66" cy="140" r="3"/><circle cx="98" cy="130" r="3"/><circle cx="128" cy="148" r="3"/><circle cx="84" cy="156" r="3"/><circle cx="116" cy="116" r="2.5"/><circle cx="92" cy="76" r="2.5"/><circle cx="110" cy="70" r="2.5"/></g>`,
  // The cords start at y 70, inside the dark hood opening, so they seem to hang out of it; they
  // must come after the opening to stay visible.
  hoodie: (id, p) => `
    <path d="M68 40 Q100 14 132 40 L158 52 L182 130 L162 138 L146 92 L146 170 Q100 178 54 170 L54 92 L38 138 L18 130 L42 52Z" fill="url(#${id}-body)"/>
    <path d="M72 42 Q100 22 128 42 Q116 70 100 72 Q84 70 72 42Z" fill="${p.dark}" opacity="0.6"/>
    <path d="M94 70 L92 104 M106 70 L108 104" stroke="#fff" stroke-width="2.5" stroke-linecap="round"/>
    <path d="M68 124 L132 124 L124 154 L76 154Z" fill="${p.dark}" opacity="0.35"/>
    <rect x="54" y="162" width="92" height="9" rx="3" fill="${p.dark}" opacity="0.5"/>`,
  // Both collar flaps meet at (100, 50), the point where the body outline closes its neckline, so
  // the three must move together. The buttons sit 22 apart on the centre line.
  shirt: (id, p) => `
    <path d="M72 36 L44 48 L20 148 L40 152 L56 96 L56 172 L144 172 L144 96 L160 152 L180 148 L156 48 L128 36 L100 50Z" fill="url(#${id}-body)"/>
    <path d="M72 36 L100 50 L92 66 L78 50Z M128 36 L100 50 L108 66 L122 50Z" fill="#fff" opacity="0.8"/>
    <line x1="100" y1="52" x2="100" y2="172" stroke="${p.dark}" stroke-width="2" opacity="0.5"/>
    <g fill="${p.light}"><circle cx="100" cy="78" r="2.6"/><circle cx="100" cy="100" r="2.6"/><circle cx="100" cy="122" r="2.6"/><circle cx="100" cy="144" r="2.6"/></g>
    <rect x="112" y="76" width="20" height="16" rx="2" fill="${p.dark}" opacity="0.3"/>`,
  // The palette is not read here because its colours arrive through the side gradient of this id.
  // Neighbouring parts overlap, the case starting at y 112 and the collar ending at 116, so no gap
  // shows once the group is rotated.
  lipstick: (id, _p) => `
    <g transform="rotate(-12 100 110)">
      <rect x="76" y="112" width="48" height="72" rx="6" fill="url(#${id}-gold)"/>
      <rect x="80" y="84" width="40" height="32" rx="3" fill="url(#${id}-metal)"/>
      <path d="M84 86 L84 44 Q100 18 116 30 L116 86Z" fill="url(#${id}-side)"/>
      <path d="M88 82 L88 46 Q94 36 100 34" stroke="#fff" stroke-width="3" opacity="0.45" fill="none"/>
    </g>
    <g transform="rotate(14 150 140)"><rect x="136" y="92" width="30" height="84" rx="6" fill="url(#${id}-gold)"/><rect x="136" y="98" width="30" height="6" fill="#fff" opacity="0.25"/></g>`,
  // Works in layers: tinted bottle, darker liquid, then the glass sheen over both. Bottle and
  // liquid share a bottom edge, 74 + 104 = 110 + 68 = 178. The label follows the sheen so that it
  // stays evenly white.
  serum: (id, p) => `
    <rect x="62" y="74" width="76" height="104" rx="14" fill="${p.main}" opacity="0.9"/>
    <rect x="62" y="110" width="76" height="68" rx="14" fill="${p.dark}" opacity="0.55"/>
    <rect x="62" y="74" width="76" height="104" rx="14" fill="url(#${id}-glass)"/>
    <rect x="84" y="52" width="32" height="24" rx="3" fill="url(#${id}-gold)"/>
    <path d="M88 52 Q88 22 100 20 Q112 22 112 52Z" fill="#2b2b2b"/>
    <rect x="74" y="118" width="52" height="30" rx="3" fill="#fff" opacity="0.85"/>
    <text x="100" y="139" font-family="${FONT}" font-size="15" text-anchor="middle" fill="${p.dark}">精华</text>`,
  // The lid is painted after the body so that its curved lower edge hides the body's straight top
  // at y 112. The top ellipse spans 100 ± 66, which is exactly the lid's 34 to 166.
  jar: (id, p) => `
    <ellipse cx="100" cy="168" rx="62" ry="12" fill="${p.dark}" opacity="0.5"/>
    <path d="M38 112 L38 160 Q100 182 162 160 L162 112Z" fill="url(#${id}-side)"/>
    <path d="M34 92 L34 112 Q100 132 166 112 L166 92Z" fill="url(#${id}-gold)"/>
    <ellipse cx="100" cy="92" rx="66" ry="16" fill="#f7e3a6"/>
    <ellipse cx="100" cy="92" rx="54" ry="11" fill="#fff" opacity="0.35"/>
    <text x="100" y="152" font-family="${FONT}" font-size="16" text-anchor="middle" fill="#fff" opacity="0.9">水润霜</text>`,
  // The zigzag uses relative steps, so shifting its start moves the whole edge. Each tooth is 12
  // wide and runs between y 36 and 42, inside the dark strip.
  snack: (id, p) => `
    <path d="M50 44 L150 44 L148 60 Q160 120 146 176 L54 176 Q40 120 52 60Z" fill="url(#${id}-body)"/>
    <path d="M50 36 L150 36 L150 48 L50 48Z" fill="${p.dark}"/>
    <path d="M50 36 l6 6 l6 -6 l6 6 l6 -6 l6 6 l6 -6 l6 6 l6 -6 l6 6 l6 -6 l6 6 l6 -6 l6 6 l6 -6 l6 6 l6 -6" stroke="#fff" stroke-width="1.5" fill="none" opacity="0.5"/>
    <circle cx="100" cy="112" r="34" fill="#fff" opacity="0.92"/>
    <text x="100" y="120" font-family="${FONT}" font-size="22" font-weight="bold" text-anchor="middle" fill="${p.dark}">坚果</text>
    <g fill="${p.accent}"><ellipse cx="74" cy="158" rx="9" ry="6"/><ellipse cx="96" cy="162" rx="8" ry="6"/><ellipse cx="120" cy="158" rx="9" ry="6"/></g>
    ${highlight('M60 62 Q56 120 64 168 L70 168 Q62 120 68 62Z')}`,
  // Top and bottom of the label sag by the same 16 units, which makes it look wrapped around the
  // tin. The last path is left open, but a fill closes it with a straight line, so it covers only
  // the front half of the lid ellipse.
  tin: (id, p) => `
    <path d="M52 60 L52 166 Q100 184 148 166 L148 60Z" fill="url(#${id}-side)"/>
    <ellipse cx="100" cy="60" rx="48" ry="12" fill="url(#${id}-gold)"/>
    <path d="M52 88 L52 138 Q100 154 148 138 L148 88 Q100 104 52 88Z" fill="#fff" opacity="0.9"/>
    <text x="100" y="126" font-family="${FONT}" font-size="24" font-weight="bold" text-anchor="middle" fill="${p.dark}">茗茶</text>
    <path d="M52 60 L52 72 Q100 88 148 72 L148 60" fill="url(#${id}-gold)"/>`,
  // The lid overhangs the box by 8 units on each side. The ribbon is painted after both and runs
  // from y 66 to 66 + 108 = 174, the bottom of the box; the bow starts at its top.
  giftbox: (id, p) => `
    <path d="M40 86 L160 86 L160 174 L40 174Z" fill="url(#${id}-body)"/>
    <path d="M32 66 L168 66 L168 92 L32 92Z" fill="${p.dark}"/>
    <rect x="90" y="66" width="20" height="108" fill="${p.accent}"/>
    <path d="M100 66 Q70 28 58 46 Q52 62 100 66Z M100 66 Q130 28 142 46 Q148 62 100 66Z" fill="${p.accent}"/>
    <path d="M100 66 Q74 40 64 50" stroke="#fff" stroke-width="2" opacity="0.5" fill="none"/>
    ${highlight('M46 96 L56 96 L56 168 L46 168Z')}`,
  // The band comes first so that the ear cups cover its round ends at x 46 and 154. The accent dot
  // marks the centre of the left cup: 26 + 22 = 48 and 104 + 35 = 139.
  headphones: (id, p) => `
    <path d="M46 118 Q46 34 100 32 Q154 34 154 118" stroke="${p.dark}" stroke-width="13" fill="none" stroke-linecap="round"/>
    <path d="M46 118 Q46 40 100 38 Q154 40 154 118" stroke="${p.light}" stroke-width="3" fill="none" opacity="0.6"/>
    <rect x="26" y="104" width="44" height="70" rx="20" fill="url(#${id}-round)"/>
    <rect x="130" y="104" width="44" height="70" rx="20" fill="url(#${id}-round)"/>
    <rect x="62" y="114" width="12" height="50" rx="6" fill="#2a2a2a"/><rect x="126" y="114" width="12" height="50" rx="6" fill="#2a2a2a"/>
    <circle cx="48" cy="139" r="8" fill="${p.accent}" opacity="0.8"/>`,
  // The screen is inset by 5 units on every side of the case, so resizing one means resizing the
  // other. The palette shows only on the screen; case and side button keep fixed greys.
  phone: (id, p) => `
    <rect x="58" y="18" width="84" height="168" rx="16" fill="#1d1d1f"/>
    <rect x="63" y="23" width="74" height="158" rx="12" fill="url(#${id}-body)"/>
    <circle cx="100" cy="110" r="30" fill="#fff" opacity="0.25"/><circle cx="88" cy="92" r="18" fill="${p.accent}" opacity="0.6"/>
    <rect x="86" y="28" width="28" height="7" rx="3.5" fill="#1d1d1f"/>
    <text x="100" y="70" font-family="${FONT}" font-size="18" text-anchor="middle" fill="#fff">10:08</text>
    <path d="M142 40 L146 40 L146 70 L142 70Z" fill="#3a3a3c"/>
    ${highlight('M66 30 L80 30 L70 176 L66 176Z')}`,
  // Both strap pieces run under the case, which spans y 54 to 146, while the straps stop at 70 and
  // start again at 130. The palette tint lies at 55% over near-black, so the face stays dark.
  watch: (id, p) => `
    <rect x="78" y="20" width="44" height="50" rx="8" fill="${p.dark}"/><rect x="78" y="130" width="44" height="52" rx="8" fill="${p.dark}"/>
    <circle cx="100" cy="100" r="46" fill="url(#${id}-metal)"/>
    <circle cx="100" cy="100" r="38" fill="#111"/>
    <circle cx="100" cy="100" r="34" fill="url(#${id}-round)" opacity="0.55"/>
    <path d="M100 100 L100 74 M100 100 L118 108" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
    <rect x="144" y="92" width="8" height="16" rx="3" fill="url(#${id}-metal)"/>`,
  // The cup is centred on x = 96, not 100, to leave room for the handle. The handle is painted
  // first so that the cup's side, at x 146, hides where it joins.
  mug: (id, p) => `
    <path d="M142 82 Q180 84 176 116 Q172 146 140 144" stroke="${p.dark}" stroke-width="12" fill="none"/>
    <path d="M46 62 L46 160 Q96 180 146 160 L146 62Z" fill="url(#${id}-side)"/>
    <ellipse cx="96" cy="62" rx="50" ry="13" fill="${p.light}"/>
    <ellipse cx="96" cy="63" rx="43" ry="9" fill="#7a4a2a"/>
    <path d="M80 44 Q72 30 84 20 M100 42 Q92 28 104 16 M118 44 Q110 30 122 22" stroke="#c8c8c8" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.7"/>
    <text x="96" y="122" font-family="${FONT}" font-size="18" text-anchor="middle" fill="#fff" opacity="0.9">早安</text>`,
  // The arm ends at (132, 70), inside the shade painted over it, and the small circle covers the
  // bend at (74, 120). The light cone comes last and is translucent, so it tints whatever it
  // crosses.
  lamp: (id, p) => `
    <ellipse cx="74" cy="176" rx="40" ry="8" fill="${p.dark}"/>
    <path d="M74 172 L74 120 L132 70" stroke="url(#${id}-metal)" stroke-width="7" fill="none" stroke-linecap="round"/>
    <circle cx="74" cy="120" r="7" fill="#888"/>
    <path d="M112 40 L170 72 L150 104 L100 70Z" fill="url(#${id}-body)"/>
    <ellipse cx="150" cy="98" rx="16" ry="9" fill="#fff6c8" transform="rotate(30 150 98)"/>
    <path d="M150 104 L132 168 L186 140Z" fill="#fff8d0" opacity="0.35"/>`,
  // The dashed seam follows the outline 16 units further in at the corners; reshaping the pillow
  // means reshaping both paths.
  pillow: (id, p) => `
    <path d="M34 52 Q100 36 166 52 Q180 110 166 166 Q100 182 34 166 Q20 110 34 52Z" fill="url(#${id}-round)"/>
    <path d="M50 66 Q100 56 150 66 Q160 110 150 152 Q100 162 50 152 Q40 110 50 66Z" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="4 4" opacity="0.6"/>
    <g fill="${p.accent}" opacity="0.7"><circle cx="78" cy="92" r="6"/><circle cx="122" cy="92" r="6"/><circle cx="78" cy="130" r="6"/><circle cx="122" cy="130" r="6"/><circle cx="100" cy="111" r="7"/></g>`,
  // The coloured outline is drawn after the milk, which would otherwise cover it. Both end at y
  // 178: 60 + 118 and 104 + 74. The marks are 18 apart, alternately 14 and 10 long.
  babybottle: (id, p) => `
    <path d="M90 22 Q100 8 110 22 L114 44 L86 44Z" fill="#f3d3a2"/>
    <rect x="76" y="42" width="48" height="20" rx="5" fill="${p.dark}"/>
    <rect x="70" y="60" width="60" height="118" rx="22" fill="#ffffff" opacity="0.75"/>
    <rect x="70" y="104" width="60" height="74" rx="22" fill="#fff6e6"/>
    <rect x="70" y="60" width="60" height="118" rx="22" fill="none" stroke="${p.main}" stroke-width="3"/>
    <g stroke="${p.main}" stroke-width="2"><line x1="110" y1="86" x2="124" y2="86"/><line x1="114" y1="104" x2="124" y2="104"/><line x1="110" y1="122" x2="124" y2="122"/><line x1="114" y1="140" x2="124" y2="140"/></g>
    <path d="M78 70 L78 168" stroke="#fff" stroke-width="5" opacity="0.8"/>`,
  // Body and head share one gradient, yet each gets its own bright spot because the gradient is
  // measured on the shape. For the head, which starts at x 86 and is 68 wide, that is about 86 +
  // 0.35 × 68 = 110.
  duck: (id, p) => `
    <ellipse cx="96" cy="132" rx="62" ry="42" fill="url(#${id}-round)"/>
    <circle cx="120" cy="76" r="34" fill="url(#${id}-round)"/>
    <path d="M148 80 Q176 82 172 92 Q160 98 146 92Z" fill="#f07a1a"/>
    <circle cx="128" cy="68" r="5" fill="#222"/><circle cx="130" cy="66" r="1.6" fill="#fff"/>
    <path d="M52 120 Q80 110 96 134 Q74 150 52 120Z" fill="${p.dark}" opacity="0.35"/>`,
  // The upper reaches down to y 150 and the sole, painted later, starts at 148, so the overlap
  // leaves no gap. Each lace is the one before moved by (10, 8).
  sneaker: (id, p) => `
    <path d="M26 150 L28 100 Q30 90 42 92 L62 98 Q72 100 78 86 L90 66 Q99 58 110 70 L150 108 Q180 116 182 142 L182 150Z" fill="url(#${id}-body)"/>
    <path d="M34 97 Q50 92 64 101 Q72 104 78 90" stroke="${p.dark}" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M150 110 Q178 118 182 142 L160 142 Q156 124 144 114Z" fill="${p.light}" opacity="0.8"/>
    <path d="M20 148 L184 148 Q188 166 172 170 L32 170 Q16 168 20 148Z" fill="#f6f6f6"/>
    <path d="M20 158 L186 158" stroke="#d9d9d9" stroke-width="2"/>
    <path d="M44 138 Q100 140 150 118" stroke="${p.accent}" stroke-width="9" fill="none" stroke-linecap="round"/>
    <g stroke="#fff" stroke-width="3.5" stroke-linecap="round"><line x1="92" y1="76" x2="104" y2="86"/><line x1="102" y1="84" x2="114" y2="94"/><line x1="112" y1="92" x2="124" y2="102"/></g>
    <path d="M28 104 Q30 94 40 94 L40 146 L28 146Z" fill="${p.dark}" opacity="0.35"/>`,
  // Only the gradients carry colour, so the palette argument goes unread. The right plates mirror
  // the left ones: 200 − 30 − 26 = 144 and 200 − 50 − 18 = 132.
  dumbbell: (id, _p) => `
    <rect x="64" y="96" width="72" height="14" rx="5" fill="url(#${id}-metal)"/>
    <rect x="30" y="64" width="26" height="78" rx="8" fill="url(#${id}-side)"/>
    <rect x="50" y="74" width="18" height="58" rx="6" fill="url(#${id}-side)"/>
    <rect x="144" y="64" width="26" height="78" rx="8" fill="url(#${id}-side)"/>
    <rect x="132" y="74" width="18" height="58" rx="6" fill="url(#${id}-side)"/>
    <text x="43" y="110" font-family="${FONT}" font-size="12" text-anchor="middle" fill="#fff">5KG</text>`,
  // The buckle spans y 116 to 126 and sits over the line at y 122, so it has to come after it.
  backpack: (id, p) => `
    <path d="M76 40 Q100 18 124 40" stroke="${p.dark}" stroke-width="8" fill="none"/>
    <rect x="44" y="40" width="112" height="140" rx="34" fill="url(#${id}-body)"/>
    <rect x="64" y="106" width="72" height="58" rx="14" fill="${p.dark}" opacity="0.45"/>
    <path d="M64 122 L136 122" stroke="${p.light}" stroke-width="3"/>
    <rect x="92" y="116" width="16" height="10" rx="3" fill="url(#${id}-metal)"/>
    <path d="M56 60 Q100 44 144 60" stroke="#fff" stroke-width="3" opacity="0.3" fill="none"/>`,
  // The flap reuses the bag's top corners, 42 and 158. Its lower edge dips to y 110 in the middle,
  // so the clasp, from 100 to 116, straddles that edge.
  handbag: (id, p) => `
    <path d="M70 78 Q70 30 100 30 Q130 30 130 78" stroke="${p.dark}" stroke-width="9" fill="none"/>
    <path d="M42 78 L158 78 L172 170 Q100 182 28 170Z" fill="url(#${id}-body)"/>
    <path d="M42 78 L158 78 L154 104 Q100 116 46 104Z" fill="${p.dark}" opacity="0.4"/>
    <rect x="90" y="100" width="20" height="16" rx="3" fill="url(#${id}-gold)"/>
    ${highlight('M50 110 L58 110 L48 166 L40 166Z')}`,
  // The ribs end at x 50, 84, 116 and 150 on y 104, the same points where the scallops of the
  // canopy meet. Change them in both paths.
  umbrella: (id, p) => `
    <path d="M20 104 Q100 2 180 104 Q166 94 150 104 Q134 92 116 104 Q100 92 84 104 Q66 92 50 104 Q34 94 20 104Z" fill="url(#${id}-body)"/>
    <path d="M100 40 Q84 60 84 104 M100 40 Q116 60 116 104 M100 40 Q56 60 50 104 M100 40 Q144 60 150 104" stroke="${p.dark}" stroke-width="2" fill="none" opacity="0.45"/>
    <path d="M100 104 L100 164 Q100 182 86 180 Q76 178 78 166" stroke="#5b3a22" stroke-width="7" fill="none" stroke-linecap="round"/>
    <line x1="100" y1="28" x2="100" y2="42" stroke="#555" stroke-width="4"/>`,
  // The same box outline is filled twice, first with colour and then with the glass sheen, so edit
  // both copies together.
  storagebox: (id, p) => `
    <path d="M36 84 L164 84 L156 174 L44 174Z" fill="${p.main}" opacity="0.85"/>
    <path d="M36 84 L164 84 L156 174 L44 174Z" fill="url(#${id}-glass)"/>
    <path d="M28 64 L172 64 L168 88 L32 88Z" fill="${p.dark}"/>
    <rect x="80" y="70" width="40" height="10" rx="5" fill="${p.light}"/>
    <g fill="#fff" opacity="0.6"><rect x="58" y="112" width="26" height="40" rx="3"/><rect x="92" y="104" width="30" height="48" rx="3"/><rect x="128" y="120" width="16" height="32" rx="3"/></g>`,
};

/** One drawing, with the defs it needs, as a group at (x, y) scaled by `scale`. */
export function objectSvg(kind: ObjectKind, palette: Palette, id: string, x = 0, y = 0, scale = 1) {
  // Translation is applied outside the scale, so x and y are not scaled: at (100, 50) with scale
  // 2, the box corner (200, 200) lands on (500, 450). The result has no svg root; the caller
  // supplies one. Give each object in a picture its own id, because duplicate gradient ids would
  // paint one object in another's colours.
  return `<defs>${gradients(id, palette)}</defs><g transform="translate(${x} ${y}) scale(${scale})">${drawings[kind](id, palette)}</g>`;
}

/**
 * Object.keys is typed as plain strings, hence the cast; the Record type ensures that no kind is
 * absent. The order is that of the table.
 */
export const OBJECT_KINDS = Object.keys(drawings) as ObjectKind[];
export { FONT };
