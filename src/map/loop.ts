// The one frame loop of the run. It is re-armed on every animation frame and draws only when
// the view is marked dirty; ambient motion marks it every 70 ms on high graphics quality and a
// walking army every 30 ms. A draw that fails is logged once; while the same failure repeats it
// is only counted, and the count is written when the failure stops or changes, so a broken
// frame cannot flood the problem log sixty times a second.

import { logCrash } from "../store/problem-log";
import { warmChunks } from "./draw";
import type { MapView } from "./view-types";

export const AMBIENT_MS = 70;
export const TWEEN_MS = 30;

interface LoopState {
  last: number;
  failKey: string | null;
  failN: number;
}

export function newLoopState(): LoopState {
  return { last: -Infinity, failKey: null, failN: 0 };
}

function keyOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function flushFailures(st: LoopState): void {
  if (st.failN > 1) logCrash("draw", new Error(`${st.failKey} (repeated ${st.failN} times)`));
  st.failKey = null;
  st.failN = 0;
}

/** Resizes the view when the canvas changed size; true when it did. */
function followSize(mv: MapView): boolean {
  const cv = mv.cv;
  if (!cv) return false;
  const r = cv.getBoundingClientRect();
  if (Math.abs(r.width - mv.cw) > 0.5 || Math.abs(r.height - mv.ch) > 0.5) {
    mv.resize();
    return true;
  }
  return false;
}

/** One animation frame; answers whether it drew. */
export function frameStep(mv: MapView, st: LoopState, now: number): boolean {
  if (!mv.W || !mv.visible) return false;
  followSize(mv);
  // Marked from outside (a command, a gesture, a picture that arrived): the kept pictures of
  // the view are stale. The loop's own ticks below leave them be.
  if (mv.dirty) mv._sv++;
  if ((mv.anim || mv.moving) && now - st.last > (mv.moving ? TWEEN_MS : AMBIENT_MS))
    mv.dirty = true;
  if (!mv.dirty) {
    // A frame with nothing to draw readies a picture for the next pan instead.
    warmChunks(mv);
    return false;
  }
  st.last = now;
  mv.dirty = false;
  try {
    mv.draw();
    if (st.failN) flushFailures(st);
  } catch (e) {
    const k = keyOf(e);
    if (k !== st.failKey) {
      flushFailures(st);
      st.failKey = k;
      st.failN = 1;
      logCrash("draw", e);
    } else st.failN++;
  }
  return true;
}

export function startLoop(mv: MapView): void {
  if (typeof requestAnimationFrame !== "function") return;
  const st = newLoopState();
  const tick = (): void => {
    requestAnimationFrame(tick);
    frameStep(mv, st, mv.now());
  };
  requestAnimationFrame(tick);
}
