// Material icon shapes (24×24 view box, filled style) drawn as inline SVG paths, so the app
// ships no icon font. Each shape is a module of its own, named for its Material name, so a
// chunk carries only the icons it draws: add new ones beside this file.

/** One icon's outline: an SVG path in a 24×24 view box. */
export interface IconShape {
  readonly path: string;
}
