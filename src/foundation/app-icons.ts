// The app's icons by name, drawn on a 24×24 grid: each is the list of SVG shapes that
// `<AppIcon name="…">` draws. Colour and stroke come from the screen's CSS (`currentColor`
// by default), so one icon serves every place it appears.

// A shape with a `part` gets the class `app-icon__<part>`, for screens that animate it.
type Shape =
  | { tag: 'path'; d: string; part?: string }
  | { tag: 'circle'; cx: number; cy: number; r: number }
  | { tag: 'rect'; x: number; y: number; width: number; height: number; rx: number };

/**
 * Shortens the commonest shape, a path without a part. The declared return type matters: without
 * it tag would widen to string and the entries below would no longer fit Shape. Paths that need a
 * part, like the two waves of the speaker, are written out as objects. For example, the back icon
 * starts at (15, 5), and its two relative lines lead to (8, 12) and (15, 19), an arrowhead
 * pointing left.
 */
const path = (d: string): Shape => ({ tag: 'path', d });

/**
 * The satisfies clause at the end checks every entry against Shape[] yet keeps the exact keys,
 * which IconName is built from; a plain Record annotation would reduce them to string. Coordinates
 * must stay inside 0 to 24 with room for the stroke: the circle of refresh, centre 12 and radius
 * 11, runs from 1 to 23 and leaves one unit on each side. Segments as short as h.01, in
 * consultations and tag, show as dots only when the stroke has round caps, so a change of the line
 * cap in CSS can make them vanish.
 */
export const ICONS = {
  back: [path('M15 5l-7 7 7 7')],
  forward: [path('M9 5l7 7-7 7')],
  more: [
    { tag: 'circle', cx: 5, cy: 12, r: 1.6 },
    { tag: 'circle', cx: 12, cy: 12, r: 1.6 },
    { tag: 'circle', cx: 19, cy: 12, r: 1.6 },
  ],
  close: [path('M6 6l12 12M18 6L6 18')],
  user: [{ tag: 'circle', cx: 12, cy: 8, r: 4 }, path('M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7')],
  lock: [{ tag: 'rect', x: 5, y: 10, width: 14, height: 10, rx: 2 }, path('M8 10V7a4 4 0 0 1 8 0v3')],
  microphone: [
    { tag: 'rect', x: 9, y: 3, width: 6, height: 11, rx: 3 },
    path('M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7'),
  ],
  refresh: [{ tag: 'circle', cx: 12, cy: 12, r: 11 }, path('M16.5 9.5a5 5 0 1 0 .5 4M17 6v3.8h-3.8')],
  /** a recording that a release would now cancel */
  discard: [path('M6 7h12M9 7V4.5h6V7M7.5 7l1 13h7l1-13M10.5 10.5v6M13.5 10.5v6')],
  /** a message the platform refused */
  warning: [{ tag: 'circle', cx: 12, cy: 12, r: 10 }, path('M12 7v6M12 16.5v.5')],
  // the chat
  speaker: [
    { tag: 'circle', cx: 6, cy: 12, r: 1.6 },
    { tag: 'path', d: 'M10 8.5a5 5 0 0 1 0 7', part: 'wave1' },
    { tag: 'path', d: 'M13.5 5a10 10 0 0 1 0 14', part: 'wave2' },
  ],
  voice: [{ tag: 'circle', cx: 12, cy: 12, r: 10 }, path('M9 9.5a3.5 3.5 0 0 1 0 5M12 7.5a6.5 6.5 0 0 1 0 9')],
  keyboard: [
    { tag: 'rect', x: 2.5, y: 6, width: 19, height: 12, rx: 2 },
    path('M6 10h1M9 10h1M12 10h1M15 10h1M18 10h.5M7 14h10'),
  ],
  plus: [{ tag: 'circle', cx: 12, cy: 12, r: 10 }, path('M12 7v10M7 12h10')],
  gallery: [
    { tag: 'rect', x: 3, y: 5, width: 18, height: 14, rx: 2 },
    { tag: 'circle', cx: 9, cy: 10, r: 1.5 },
    path('M4 17l5-5 4 4 3-3 4 4'),
  ],
  camera: [
    path('M4 8h3l2-2.5h6L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z'),
    { tag: 'circle', cx: 12, cy: 13, r: 3.5 },
  ],
  questionnaire: [
    { tag: 'rect', x: 5, y: 4, width: 14, height: 17, rx: 2 },
    path('M9 4h6v3H9zM8.5 12l2 2 4-4M8.5 17h7'),
  ],
  article: [path('M6 3h9l4 4v14H6z'), path('M15 3v4h4M9 11h7M9 15h7M9 19h4')],
  // the home window's tabs
  consultations: [
    path(
      'M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-4 3v-3H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM8 10h.01M12 10h.01M16 10h.01',
    ),
  ],
  patients: [
    path(
      'M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14.3c2.1.7 3.5 2.8 3.5 5.7',
    ),
  ],
  services: [path('M5 4h14a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM12 8v8M8 12h8')],
  circle: [
    path(
      'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM12 3v6.5M12 14.5V21M3 12h6.5M14.5 12H21',
    ),
  ],
  me: [path('M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4.4 3.6-7 8-7s8 2.6 8 7')],
  // lists, menus and the article editor
  search: [{ tag: 'circle', cx: 11, cy: 11, r: 6.5 }, path('M16 16l4.5 4.5')],
  bold: [path('M7 5h6a3.5 3.5 0 0 1 0 7H7zM7 12h7a3.5 3.5 0 0 1 0 7H7z')],
  italic: [path('M10 5h8M6 19h8M14 5l-4 14')],
  bulletList: [
    { tag: 'circle', cx: 5, cy: 7, r: 1.2 },
    { tag: 'circle', cx: 5, cy: 12, r: 1.2 },
    { tag: 'circle', cx: 5, cy: 17, r: 1.2 },
    path('M9 7h11M9 12h11M9 17h11'),
  ],
  orderedList: [path('M4 5h1.5v4M4 9h3M4 14.5a1.5 1.5 0 0 1 3 0c0 1-3 2.5-3 3.5h3M10 7h10M10 12h10M10 17h10')],
  image: [
    { tag: 'rect', x: 3, y: 5, width: 18, height: 14, rx: 2 },
    { tag: 'circle', cx: 8.5, cy: 10, r: 1.5 },
    path('M21 16l-5-5-9 8'),
  ],
  link: [path('M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1')],
  fullscreen: [path('M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5')],
  fullscreenExit: [path('M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5')],
  'check-in': [
    path('M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20c0-3.6 2.9-6 6.5-6 1.3 0 2.5.3 3.5.9M16 15v6M13 18h6'),
  ],
  tag: [path('M3 12V4h8l10 10-8 8L3 12zM7.5 8.5h.01')],
  // the personal centre
  chevron: [path('M9 5l7 7-7 7')],
  home: [path('M3 11l9-7 9 7M5 10v10h5v-6h4v6h5V10')],
  headset: [path('M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v6H5a1 1 0 0 1-1-1v-5zM20 13h-3v6h2a1 1 0 0 0 1-1v-5z')],
  menu: [path('M5 6h14M5 12h14M5 18h14')],
  success: [{ tag: 'circle', cx: 12, cy: 12, r: 10 }, path('M7 12.5l3.5 3.5L17 9')],
  // the services and the orders
  'online-consult': [path('M4 5h16v11H9l-4 3v-3H4zM8 10h8M8 13h5')],
  appointment: [path('M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M9 15l2 2 4-4')],
  phone: [path('M6 3h4l2 5-2.5 1.5a11 11 0 0 0 5 5L16 12l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 4 5a2 2 0 0 1 2-2z')],
  record: [path('M5 4h11l3 3v13H5zM8 9h8M8 13h8M8 17h5')],
  // the wallet
  card: [{ tag: 'rect', x: 3, y: 6, width: 18, height: 12, rx: 2 }, path('M3 10h18M7 15h4')],
  withdraw: [path('M12 3v12M7 10l5 5 5-5M4 19h16')],
  remove: [{ tag: 'circle', cx: 12, cy: 12, r: 10 }, path('M7 12h10')],
} satisfies Record<string, Shape[]>;

/**
 * The union of the keys above, quoted ones such as 'check-in' included. A new entry in ICONS
 * extends it without further work, and renaming or removing an entry turns typed uses of the old
 * name into compile errors. A name that arrives as a plain string, from data for instance, has to
 * be checked against ICONS before it can count as an IconName.
 */
export type IconName = keyof typeof ICONS;
/**
 * Exported under a clearer name, since Shape alone says little outside this module. Code that
 * draws the shapes can switch on tag to learn which fields exist: d for a path, a centre and
 * radius for a circle, a corner, a size and rx for a rect. Only a path may carry a part, so it has
 * to be narrowed before part is read. A new kind of shape must be added to the union and to the
 * drawing code together.
 */
export type { Shape as IconShape };
