// Draws the two start-guide pictures into app/assets (run once; the JPEGs are committed).
import sharp from 'sharp';

/**
 * The `file` paths are relative, so they resolve against the working directory: run the script
 * from the project root.
 */
const pages = [
  {
    file: 'app/assets/yd1.jpg',
    title: '发现好物',
    line1: '精选全网好货',
    line2: '领券下单 省到就是赚到',
    from: '#FFD45C',
    to: '#F4B304',
  },
  {
    file: 'app/assets/yd2.jpg',
    title: '好友帮选',
    line1: '纠结买哪个？',
    line2: '发起帮选 让栗友投票',
    from: '#FFE7A3',
    to: '#F7A21B',
  },
];

/**
 * The texts and colours go into the markup unescaped, so a title holding `&` or `<` must be
 * written as an entity.
 */
function svg(page: (typeof pages)[number]): string {
  // Centred items hang on x = 375, half of 750. The group's origin is (375, 470), so its large
  // ellipse spans y 375 to 645, clear of the title's baseline at 790.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1334">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${page.from}"/><stop offset="1" stop-color="${page.to}"/></linearGradient></defs>
  <rect width="750" height="1334" fill="url(#g)"/>
  <circle cx="620" cy="180" r="140" fill="#fff" opacity="0.18"/>
  <circle cx="110" cy="1050" r="200" fill="#fff" opacity="0.12"/>
  <g transform="translate(375 470)">
    <ellipse cx="0" cy="40" rx="150" ry="135" fill="#8B4A1C"/>
    <path d="M-150 20 Q0 -190 150 20 Z" fill="#B86B2E"/>
    <ellipse cx="-50" cy="10" rx="30" ry="18" fill="#fff" opacity="0.35"/>
  </g>
  <text x="375" y="790" font-family="WenQuanYi Micro Hei" font-size="84" font-weight="bold" fill="#fff" text-anchor="middle">${page.title}</text>
  <text x="375" y="880" font-family="WenQuanYi Micro Hei" font-size="40" fill="#5a3a00" text-anchor="middle">${page.line1}</text>
  <text x="375" y="945" font-family="WenQuanYi Micro Hei" font-size="34" fill="#5a3a00" text-anchor="middle">${page.line2}</text>
  <text x="375" y="1240" font-family="WenQuanYi Micro Hei" font-size="30" fill="#fff" opacity="0.8" text-anchor="middle">栗栗好物</text>
</svg>`;
}

for (const page of pages) {
  // JPEG has no transparency; the full-size gradient rectangle leaves no pixel uncovered. `toFile`
  // overwrites an existing picture but does not create a missing folder.
  await sharp(Buffer.from(svg(page)))
    .jpeg({ quality: 82 })
    .toFile(page.file);
}
