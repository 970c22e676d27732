// Touch, mouse and wheel on the map canvas. The rules live in a small state machine fed with
// pointer positions (CSS pixels within the canvas) and times, which answers what the map should
// do: pan by so much, zoom about a point, or treat a release as a tap. `bindGestures` wires it
// to a canvas's events.
//
// A tap is a press that travels at most 8 pixels and is let go within 600 ms. A gesture that
// ever had two fingers down, or that a cancel ended, is never a tap: a quick pinch would
// otherwise open a sheet under the fingers.

export const TAP_TRAVEL = 8;
export const TAP_MS = 600;

export interface Gesture {
  pts: Map<number, { x: number; y: number }>;
  travel: number;
  t0: number;
  pinchD: number;
  pinchZ: number;
  /** The gesture can no longer end as a tap. */
  spoilt: boolean;
}

export type GestureOut =
  | { k: "pan"; dx: number; dy: number }
  | { k: "zoom"; sx: number; sy: number; z: number }
  | { k: "tap"; x: number; y: number }
  | null;

export function newGesture(): Gesture {
  return { pts: new Map(), travel: 0, t0: 0, pinchD: 0, pinchZ: 1, spoilt: false };
}

function pinchBase(g: Gesture, zoom: number): void {
  const [a, b] = [...g.pts.values()];
  g.pinchD = a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  g.pinchZ = zoom;
}

export function gestureDown(
  g: Gesture,
  id: number,
  x: number,
  y: number,
  now: number,
  zoom: number,
): void {
  g.pts.set(id, { x, y });
  if (g.pts.size === 1) {
    g.travel = 0;
    g.t0 = now;
    g.spoilt = false;
  } else if (g.pts.size === 2) {
    g.spoilt = true;
    pinchBase(g, zoom);
  }
}

export function gestureMove(g: Gesture, id: number, x: number, y: number): GestureOut {
  const p = g.pts.get(id);
  if (!p) return null;
  if (g.pts.size === 1) {
    const dx = x - p.x;
    const dy = y - p.y;
    p.x = x;
    p.y = y;
    g.travel += Math.abs(dx) + Math.abs(dy);
    return g.travel > TAP_TRAVEL ? { k: "pan", dx, dy } : null;
  }
  p.x = x;
  p.y = y;
  if (g.pts.size !== 2 || g.pinchD === 0) return null;
  const [a, b] = [...g.pts.values()] as [{ x: number; y: number }, { x: number; y: number }];
  const d = Math.hypot(a.x - b.x, a.y - b.y);
  return { k: "zoom", sx: (a.x + b.x) / 2, sy: (a.y + b.y) / 2, z: (g.pinchZ * d) / g.pinchD };
}

/** A pointer lifted (or cancelled); answers a tap when the gesture was one. */
export function gestureUp(
  g: Gesture,
  id: number,
  x: number,
  y: number,
  now: number,
  zoom: number,
  cancel: boolean,
): GestureOut {
  if (!g.pts.has(id)) return null;
  g.pts.delete(id);
  if (cancel) g.spoilt = true;
  // Three fingers down to two: the pinch goes on from where the fingers are now.
  if (g.pts.size === 2) pinchBase(g, zoom);
  if (g.pts.size > 0 || g.spoilt) return null;
  if (g.travel <= TAP_TRAVEL && now - g.t0 < TAP_MS) return { k: "tap", x, y };
  return null;
}

/** The zoom factor of one wheel step; 0 for a step that does not scroll vertically. */
export function wheelFactor(deltaY: number): number {
  if (!Number.isFinite(deltaY) || deltaY === 0) return 0;
  return deltaY < 0 ? 1.15 : 0.87;
}

/** What the gestures drive. */
export interface GestureTarget {
  zoom(): number;
  pan(dx: number, dy: number): void;
  zoomAt(sx: number, sy: number, z: number): void;
  tap(sx: number, sy: number): void;
  now(): number;
}

/** Wires the gestures to a canvas; answers the removal of every handler. */
export function bindGestures(cv: HTMLCanvasElement, to: GestureTarget): () => void {
  const g = newGesture();
  const pos = (e: PointerEvent | WheelEvent): [number, number] => {
    const r = cv.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  const apply = (out: GestureOut): void => {
    if (!out) return;
    if (out.k === "pan") to.pan(out.dx, out.dy);
    else if (out.k === "zoom") to.zoomAt(out.sx, out.sy, out.z);
    else to.tap(out.x, out.y);
  };
  const down = (e: PointerEvent): void => {
    try {
      cv.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still arrive.
    }
    const [x, y] = pos(e);
    gestureDown(g, e.pointerId, x, y, to.now(), to.zoom());
  };
  const move = (e: PointerEvent): void => {
    const [x, y] = pos(e);
    apply(gestureMove(g, e.pointerId, x, y));
  };
  const up = (e: PointerEvent): void => {
    const [x, y] = pos(e);
    apply(gestureUp(g, e.pointerId, x, y, to.now(), to.zoom(), e.type === "pointercancel"));
  };
  const wheel = (e: WheelEvent): void => {
    e.preventDefault();
    const f = wheelFactor(e.deltaY);
    if (!f) return;
    const [x, y] = pos(e);
    to.zoomAt(x, y, to.zoom() * f);
  };
  cv.addEventListener("pointerdown", down);
  cv.addEventListener("pointermove", move);
  cv.addEventListener("pointerup", up);
  cv.addEventListener("pointercancel", up);
  cv.addEventListener("wheel", wheel, { passive: false });
  return () => {
    cv.removeEventListener("pointerdown", down);
    cv.removeEventListener("pointermove", move);
    cv.removeEventListener("pointerup", up);
    cv.removeEventListener("pointercancel", up);
    cv.removeEventListener("wheel", wheel);
  };
}
