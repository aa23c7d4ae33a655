/**
 * The few icons the app draws, as our own SVG pictures (data URLs), so Vant's icon font (45 kB)
 * never loads. Vant shows an icon given as a URL as a picture (`icon`, `close-icon`, `clear-icon`).
 */
const STROKE = 'fill="none" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"';

function svg(color: string, body: string): string {
  const markup = `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><g ${STROKE} stroke="${color}">${body}</g></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(markup);
}

export const ICONS = {
  arrowLeft: svg('#000000', '<path d="M15 4l-8 8 8 8"/>'),
  arrowRight: svg('#999999', '<path d="M9 5l7 7-7 7"/>'),
  cross: svg('#333333', '<path d="M6 6l12 12M18 6L6 18"/>'),
  clear: svg('#999999', '<circle cx="12" cy="12" r="9"/><path d="M9 9l6 6M15 9l-6 6"/>'),
  scan: svg('#ffffff', '<path d="M4 9V5h4M16 5h4v4M20 15v4h-4M8 19H4v-4M4 12h16"/>'),
  success: svg('#ffffff', '<path d="M5 12.5l4.5 4.5L19 7.5"/>'),
  fail: svg('#ffffff', '<circle cx="12" cy="12" r="9"/><path d="M12 7.5v6M12 16.5v.5"/>'),
} as const;
