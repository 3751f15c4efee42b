// Draws the notice icon the help-choose board shows before its scrolling line (run once; the PNG is committed).
import sharp from 'sharp';

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <circle cx="48" cy="48" r="46" fill="#F4B304"/>
  <path d="M22 40 h12 l22 -14 v44 l-22 -14 h-12 z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
  <path d="M34 56 l6 16 h8 l-5 -16" fill="#fff"/>
  <path d="M64 38 q7 10 0 20" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <path d="M71 31 q13 17 0 34" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
</svg>`;

await sharp(Buffer.from(svg)).png().toFile('server/public/imgs/gonggao.png');
