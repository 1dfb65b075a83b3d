/*
 * Draws the goods pictures and task icons as SVG text. Goods pictures take their colour from the
 * id and print a label given by the caller, while task icons are looked up by name in a fixed
 * table of glyphs. Both return markup only; serving it is left to the caller.
 */
import { escapeHtml } from './html';

// Pictures are drawn here as SVG, so the server needs no image files.
const COLORS = ['#33AFFE', '#348FFF', '#2E9DFE', '#FF8A3D', '#FF5C5C', '#7A5CFF'];

/** A ride coupon in the tile's 111:59 proportion. */
export function goodsPicture(id: number, label: string): string {
  // The remainder gives an id the same colour each time: with six colours, id 7 takes index 1 and
  // id 6 wraps to index 0. The fallback covers an id that hits no index, such as a fraction.
  const color = COLORS[id % COLORS.length] ?? '#348FFF';
  // Drawn at twice 111 by 59. The label is centred at x 76, left of the dashed line at 150, and is
  // neither wrapped nor shrunk, so it has to be short.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="222" height="118" viewBox="0 0 222 118">
<rect width="222" height="118" rx="10" fill="${color}"/>
<circle cx="0" cy="59" r="12" fill="#fff"/><circle cx="222" cy="59" r="12" fill="#fff"/>
<line x1="150" y1="14" x2="150" y2="104" stroke="#fff" stroke-width="2" stroke-dasharray="6 5" opacity="0.7"/>
<rect x="166" y="40" width="40" height="38" rx="6" fill="none" stroke="#fff" stroke-width="3"/>
<rect x="172" y="48" width="28" height="12" rx="2" fill="#fff"/>
<circle cx="176" cy="70" r="3" fill="#fff"/><circle cx="196" cy="70" r="3" fill="#fff"/>
<text x="76" y="72" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="38"
 font-weight="bold" fill="#fff">${escapeHtml(label)}</text>
</svg>`;
}

/**
 * Shapes use the 46 by 46 coordinates of taskIcon's viewBox and inherit its white stroke without
 * fill. They are inserted unescaped, so they must be valid SVG.
 */
const TASK_GLYPHS: Record<string, { color: string; path: string }> = {
  calendar: {
    color: '#33AFFE',
    path: '<rect x="12" y="15" width="22" height="19" rx="3"/><path d="M12 21h22M18 11v7M28 11v7"/>',
  },
  bus: {
    color: '#2E9DFE',
    path: '<rect x="13" y="11" width="20" height="20" rx="4"/><path d="M13 22h20M17 31v4M29 31v4"/>',
  },
  wallet: {
    color: '#FF8A3D',
    path: '<rect x="11" y="15" width="24" height="17" rx="3"/><path d="M26 23h9"/>',
  },
  update: { color: '#7A5CFF', path: '<path d="M23 33V13M15 21l8-8 8 8"/>' },
  share: {
    color: '#FF5C5C',
    path: '<circle cx="16" cy="23" r="3"/><circle cx="30" cy="15" r="3"/><circle cx="30" cy="31" r="3"/><path d="M19 21.5l8-5M19 24.5l8 5"/>',
  },
  card: {
    color: '#348FFF',
    path: '<rect x="11" y="15" width="24" height="16" rx="3"/><path d="M11 20h24M15 27h6"/>',
  },
  user: { color: '#2EC27E', path: '<circle cx="23" cy="18" r="5"/><path d="M14 33c1-6 5-8 9-8s8 2 9 8"/>' },
  bell: { color: '#F5A623', path: '<path d="M16 29V21a7 7 0 0 1 14 0v8zM14 29h18M21 33h4"/>' },
};

/** A round task icon, 46 by 46 as the task rows show it. */
export function taskIcon(name: string): string | undefined {
  const glyph = TASK_GLYPHS[name];
  if (!glyph) return undefined;
  // The 92-pixel size over a 46-unit viewBox gives two pixels per unit, which keeps the icon sharp
  // on dense screens.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="92" height="92" viewBox="0 0 46 46">
<circle cx="23" cy="23" r="23" fill="${glyph.color}"/>
<g fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph.path}</g>
</svg>`;
}
