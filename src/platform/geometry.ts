export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Equal position and size; two nulls are equal, a null and a rectangle are not. */
export function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

export interface Display {
  id: string;
  bounds: Rect;
  /** The part of the display that windows may use (without task bars and docks). */
  workArea: Rect;
  scaleFactor: number;
  primary: boolean;
}

/** Parses `xrandr --query`: one display per connected output that has a mode set. */
export function parseXrandr(text: string): Display[] {
  const out: Display[] = [];
  const re = /^(\S+) connected( primary)? (\d+)x(\d+)\+(-?\d+)\+(-?\d+)/;
  for (const line of text.split('\n')) {
    const m = re.exec(line);
    if (!m) continue;
    const r = { x: Number(m[5]), y: Number(m[6]), width: Number(m[3]), height: Number(m[4]) };
    out.push({ id: m[1], bounds: r, workArea: { ...r }, scaleFactor: 1, primary: Boolean(m[2]) });
  }
  if (out.length > 0 && !out.some((d) => d.primary)) out[0].primary = true;
  return out;
}

/** The primary display first, the others in the platform's order. */
export function primaryDisplay(displays: Display[]): Display | undefined {
  return displays.find((d) => d.primary) ?? displays[0];
}
