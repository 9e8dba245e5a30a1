/*
 * Maps icon names to the SVG path data that draws them. The names come from two sources, the
 * `MaterialIconName` type of the layout code and the list declared here, and their union keys the
 * record. A name added to either source therefore does not compile until it has an outline, and a
 * lookup by a known name needs no check for undefined. Each entry is a list of paths that together
 * make one icon. `Object.freeze` protects only the top level of the record at run time; the inner
 * lists and path objects are guarded by their readonly types alone.
 */
import type { MaterialIconName } from '../core/layout/instrument-icon-helper';

/** Material icons the screens draw themselves, beyond those a button may show. */
export const SCREEN_ICON_NAMES = [
  'view_quilt',
  'link',
  'usb_off',
  'fullscreen_exit',
  'warning_amber',
  'sync_problem',
  'school',
  'menu_book',
  'auto_awesome_motion',
  'search',
  'arrow_back',
] as const;
/**
 * Derived from the array so that the list and the type cannot drift apart: indexing the tuple type
 * with `number` gives the union of its literal names. This relies on the `as const` above. Without
 * it the elements would widen to `string`, the record below would accept an arbitrary key, and a
 * misspelt icon name would compile. The array also exists at run time, which lets the test list
 * the same names.
 */
export type ScreenIconName = (typeof SCREEN_ICON_NAMES)[number];

/**
 * One path element of an icon. Icons hold a list of these because some need more than one:
 * `warning_amber` and `menu_book` have two, the others one. The order matters, as the test
 * compares the paths in document order.
 */
export interface IconPath {
  /**
   * Path commands in the icon's own square: capitals take absolute coordinates, small letters
   * relative ones. For example `remove`, 'M19 13H5v-2h14z', starts at (19, 13), runs left to x =
   * 5, up 2 to y = 11, right 14 to x = 19 and closes, giving a bar 14 wide and 2 high centred on
   * (12, 12). The test compares the text itself, so a rewritten string fails even if it draws the
   * same shape.
   */
  readonly d: string;
  /**
   * Present when the path is filled by the even-odd rule, absent for SVG's default, nonzero; the
   * type `true` leaves no second way to write the default. In `grid_view` the first square spans 3
   * to 11 with an inner one from 5 to 9. Going left from (7, 7) crosses x = 5 and x = 3, an even
   * count, so the middle stays empty; from (4, 7) only x = 3 is crossed, so the frame is filled.
   * The flag has to match the icon set's own `fill-rule`, which the test compares too.
   */
  readonly evenOdd?: true;
}

/**
 * The outlines of the Material icons drawn on the stage, in their 24-unit square, as the icon set draws them
 * (a test compares each with the icon set's own component). Drawn as plain SVG: the icon set's components go
 * through the styling engine, which costs the stage's first frame about a millisecond per icon on a slow tablet.
 */
export const MATERIAL_ICON_PATHS: Readonly<Record<MaterialIconName | ScreenIconName, readonly IconPath[]>> =
  Object.freeze({
    piano: [
      {
        d: 'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-5 11.5h.25V19h-4.5v-4.5H10c.55 0 1-.45 1-1V5h2v8.5c0 .55.45 1 1 1M5 5h2v8.5c0 .55.45 1 1 1h.25V19H5zm14 14h-3.25v-4.5H16c.55 0 1-.45 1-1V5h2z',
      },
    ],
    library_music: [
      {
        d: 'M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2m-2 5h-3v5.5c0 1.38-1.12 2.5-2.5 2.5S10 13.88 10 12.5s1.12-2.5 2.5-2.5c.57 0 1.08.19 1.5.51V5h4zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4z',
      },
    ],
    bookmark: [{ d: 'M17 3H7c-1.1 0-1.99.9-1.99 2L5 21l7-3 7 3V5c0-1.1-.9-2-2-2' }],
    grid_view: [
      {
        d: 'M3 3v8h8V3zm6 6H5V5h4zm-6 4v8h8v-8zm6 6H5v-4h4zm4-16v8h8V3zm6 6h-4V5h4zm-6 4v8h8v-8zm6 6h-4v-4h4z',
        evenOdd: true,
      },
    ],
    sync: [
      {
        d: 'M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46C19.54 15.03 20 13.57 20 12c0-4.42-3.58-8-8-8m0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74C4.46 8.97 4 10.43 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4z',
      },
    ],
    looks_one_outlined: [
      {
        d: 'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m0 16H5V5h14zm-7-2h2V7h-4v2h2z',
      },
    ],
    graphic_eq: [{ d: 'M7 18h2V6H7zm4 4h2V2h-2zm-8-8h2v-4H3zm12 4h2V6h-2zm4-8v4h2v-4z' }],
    pause_circle_outline: [
      {
        d: 'M9 16h2V8H9zm3-14C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8m1-4h2V8h-2z',
      },
    ],
    login: [
      {
        d: 'M11 7 9.6 8.4l2.6 2.6H2v2h10.2l-2.6 2.6L11 17l5-5zm9 12h-8v2h8c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2h-8v2h8z',
      },
    ],
    play_circle_outline: [
      {
        d: 'm10 16.5 6-4.5-6-4.5zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
      },
    ],
    add: [{ d: 'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6z' }],
    remove: [{ d: 'M19 13H5v-2h14z' }],
    keyboard_arrow_left: [{ d: 'M15.41 16.59 10.83 12l4.58-4.59L14 6l-6 6 6 6z' }],
    keyboard_arrow_right: [{ d: 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z' }],
    volume_off: [
      {
        d: 'M16.5 12c0-1.77-1.02-3.29-2.5-4.03v2.21l2.45 2.45c.03-.2.05-.41.05-.63m2.5 0c0 .94-.2 1.82-.54 2.64l1.51 1.51C20.63 14.91 21 13.5 21 12c0-4.28-2.99-7.86-7-8.77v2.06c2.89.86 5 3.54 5 6.71M4.27 3 3 4.27 7.73 9H3v6h4l5 5v-6.73l4.25 4.25c-.67.52-1.42.93-2.25 1.18v2.06c1.38-.31 2.63-.95 3.69-1.81L19.73 21 21 19.73l-9-9zM12 4 9.91 6.09 12 8.18z',
      },
    ],
    logout: [
      {
        d: 'm17 7-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4z',
      },
    ],
    tune: [
      {
        d: 'M3 17v2h6v-2zM3 5v2h10V5zm10 16v-2h8v-2h-8v-2h-2v6zM7 9v2H3v2h4v2h2V9zm14 4v-2H11v2zm-6-4h2V7h4V5h-4V3h-2z',
      },
    ],
    search: [
      {
        d: 'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
      },
    ],
    arrow_back: [{ d: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z' }],
    view_quilt: [{ d: 'M21 5v6.5H9.33V5zm-6.33 14v-6.5H9.33V19zm1-6.5V19H21v-6.5zM8.33 19V5H3v14z' }],
    link: [
      {
        d: 'M3.9 12c0-1.71 1.39-3.1 3.1-3.1h4V7H7c-2.76 0-5 2.24-5 5s2.24 5 5 5h4v-1.9H7c-1.71 0-3.1-1.39-3.1-3.1M8 13h8v-2H8zm9-6h-4v1.9h4c1.71 0 3.1 1.39 3.1 3.1s-1.39 3.1-3.1 3.1h-4V17h4c2.76 0 5-2.24 5-5s-2.24-5-5-5',
      },
    ],
    sync_problem: [
      {
        d: 'M3 12c0 2.21.91 4.2 2.36 5.64L3 20h6v-6l-2.24 2.24C5.68 15.15 5 13.66 5 12c0-2.61 1.67-4.83 4-5.65V4.26C5.55 5.15 3 8.27 3 12m8 5h2v-2h-2zM21 4h-6v6l2.24-2.24C18.32 8.85 19 10.34 19 12c0 2.61-1.67 4.83-4 5.65v2.09c3.45-.89 6-4.01 6-7.74 0-2.21-.91-4.2-2.36-5.64zm-10 9h2V7h-2z',
      },
    ],
    school: [{ d: 'M5 13.18v4L12 21l7-3.82v-4L12 17zM12 3 1 9l11 6 9-4.91V17h2V9z' }],
    usb_off: [
      {
        d: 'M15 8h4v4h-1v2c0 .34-.08.66-.23.94L16 13.17V12h-1zm-4 .17 2 2V6h2l-3-4-3 4h2zM13 16v2.28c.6.34 1 .98 1 1.72 0 1.1-.9 2-2 2s-2-.9-2-2c0-.74.4-1.37 1-1.72V16H8c-1.11 0-2-.89-2-2v-2.28c-.6-.34-1-.98-1-1.72 0-.59.26-1.13.68-1.49L1.39 4.22 2.8 2.81l18.38 18.38-1.41 1.41-6.6-6.6zm-2-2v-.17l-2.51-2.51c-.14.16-.31.29-.49.4V14z',
      },
    ],
    fullscreen_exit: [{ d: 'M5 16h3v3h2v-5H5zm3-8H5v2h5V5H8zm6 11h2v-3h3v-2h-5zm2-11V5h-2v5h5V8z' }],
    warning_amber: [{ d: 'M12 5.99 19.53 19H4.47zM12 2 1 21h22z' }, { d: 'M13 16h-2v2h2zm0-6h-2v5h2z' }],
    menu_book: [
      {
        d: 'M21 5c-1.11-.35-2.33-.5-3.5-.5-1.95 0-4.05.4-5.5 1.5-1.45-1.1-3.55-1.5-5.5-1.5S2.45 4.9 1 6v14.65c0 .25.25.5.5.5.1 0 .15-.05.25-.05C3.1 20.45 5.05 20 6.5 20c1.95 0 4.05.4 5.5 1.5 1.35-.85 3.8-1.5 5.5-1.5 1.65 0 3.35.3 4.75 1.05.1.05.15.05.25.05.25 0 .5-.25.5-.5V6c-.6-.45-1.25-.75-2-1m0 13.5c-1.1-.35-2.3-.5-3.5-.5-1.7 0-4.15.65-5.5 1.5V8c1.35-.85 3.8-1.5 5.5-1.5 1.2 0 2.4.15 3.5.5z',
      },
      {
        d: 'M17.5 10.5c.88 0 1.73.09 2.5.26V9.24c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99M13 12.49v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26V11.9c-.79-.15-1.64-.24-2.5-.24-1.7 0-3.24.3-4.5.83m4.5 1.84c-1.7 0-3.24.29-4.5.83v1.66c1.13-.64 2.7-.99 4.5-.99.88 0 1.73.09 2.5.26v-1.52c-.79-.16-1.64-.24-2.5-.24',
      },
    ],
    auto_awesome_motion: [
      {
        d: 'M14 2H4c-1.11 0-2 .9-2 2v10h2V4h10zm4 4H8c-1.11 0-2 .9-2 2v10h2V8h10zm2 4h-8c-1.11 0-2 .9-2 2v8c0 1.1.89 2 2 2h8c1.1 0 2-.9 2-2v-8c0-1.1-.9-2-2-2',
      },
    ],
  });
