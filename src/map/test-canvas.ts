// A recording 2D context for the map's tests: every call and every property set is written to
// a list of plain strings, so a test can read the order in which a frame painted.

export interface Recorder {
  ops: string[];
  ctx: CanvasRenderingContext2D;
  cv: HTMLCanvasElement;
}

const fmt = (v: unknown): string => {
  if (typeof v === "number") return String(Math.round(v * 1000) / 1000);
  if (typeof v === "string") return v;
  if (v && typeof v === "object" && "name" in v) return String((v as { name: unknown }).name);
  return typeof v;
};

/** A canvas of w × h whose context records; `name` tells it apart when it is drawn elsewhere. */
export function recorder(w = 100, h = 100, name = "canvas"): Recorder {
  const ops: string[] = [];
  const state: Record<string, unknown> = { globalAlpha: 1, lineWidth: 1 };
  const cv = {
    name,
    width: w,
    height: h,
    getBoundingClientRect: () => ({ width: w, height: h, left: 0, top: 0 }),
  } as unknown as HTMLCanvasElement;
  const gradient = () => ({
    name: "gradient",
    addColorStop: (o: number, c: string) => ops.push(`stop ${fmt(o)} ${c}`),
  });
  const ctx = new Proxy(state, {
    get(t, k: string) {
      if (k === "canvas") return cv;
      if (k in t) return t[k];
      if (k === "createLinearGradient" || k === "createRadialGradient")
        return (...a: unknown[]) => {
          ops.push(`${k} ${a.map(fmt).join(",")}`);
          return gradient();
        };
      if (k === "createPattern") return () => ({ name: "pattern" });
      if (k === "getImageData")
        return (_x: number, _y: number, w2: number, h2: number) => ({
          data: new Uint8ClampedArray(w2 * h2 * 4),
        });
      if (k === "measureText") return (s: string) => ({ width: s.length * 6 });
      if (k === "then") return undefined;
      return (...a: unknown[]) => {
        ops.push(`${k} ${a.map(fmt).join(",")}`.trimEnd());
      };
    },
    set(t, k: string, v) {
      t[k] = v;
      ops.push(`${k}=${fmt(v)}`);
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  (cv as unknown as { getContext: () => CanvasRenderingContext2D }).getContext = () => ctx;
  return { ops, ctx, cv };
}

/** A Path2D stand-in for Node, recording nothing but accepting every call. */
export class FakePath2D {
  moveTo(): void {}
  lineTo(): void {}
  quadraticCurveTo(): void {}
  ellipse(): void {}
  arc(): void {}
  rect(): void {}
  closePath(): void {}
}
