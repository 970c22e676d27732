// The app icons, made at build time from the game's own castle illustration and rasterised by
// resvg (a renderer made for SVG, so the build needs no browser). Every size is drawn from the
// same markup; the maskable ones keep the castle inside the middle 60 %, which every launcher's
// mask leaves whole, and the plain ones frame it on a rounded tile with a gold rule.
import { Resvg } from "@resvg/resvg-js";
import { artSVG } from "../art";

export type IconShape = "any" | "maskable" | "touch";

/** The files the page and the manifest ask for, by name: size and shape. */
export const ICON_FILES: Readonly<Record<string, { size: number; shape: IconShape }>> = {
  "icons/icon-48.png": { size: 48, shape: "any" },
  "icons/icon-72.png": { size: 72, shape: "any" },
  "icons/icon-96.png": { size: 96, shape: "any" },
  "icons/icon-144.png": { size: 144, shape: "any" },
  "icons/icon-192.png": { size: 192, shape: "any" },
  "icons/icon-512.png": { size: 512, shape: "any" },
  "icons/maskable-192.png": { size: 192, shape: "maskable" },
  "icons/maskable-512.png": { size: 512, shape: "maskable" },
  // iOS rounds the corners itself and shows transparency as black: a full square.
  "icons/apple-touch-icon.png": { size: 180, shape: "touch" },
};

/** The icon's markup on a 512 grid, the castle placed in the box the shape leaves for it. */
export function iconSVG(shape: IconShape): string {
  const castle = artSVG("bld", "castle");
  if (!castle.startsWith("<svg ")) throw new Error("the castle illustration is missing");
  // The castle's frame is 64 wide and taller than wide; its box keeps its proportions.
  const box = shape === "maskable" ? 300 : shape === "touch" ? 360 : 340;
  const x = (512 - box) / 2;
  const y = (512 - box) / 2 - box * 0.03;
  const inner = castle.replace("<svg ", `<svg x="${x}" y="${y}" width="${box}" height="${box}" `);
  const ground =
    `<defs><radialGradient id="bg" cx="0.5" cy="0.42" r="0.62">` +
    `<stop offset="0" stop-color="#b8283d"/><stop offset="1" stop-color="#6e1020"/>` +
    `</radialGradient></defs>`;
  const tile =
    shape === "any"
      ? `<rect x="8" y="8" width="496" height="496" rx="96" fill="url(#bg)"/>` +
        `<rect x="26" y="26" width="460" height="460" rx="80" fill="none" stroke="#c9a227"` +
        ` stroke-width="8"/>`
      : `<rect width="512" height="512" fill="url(#bg)"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">` +
    ground +
    tile +
    inner +
    `</svg>`
  );
}

/** One icon file as PNG bytes. */
export function iconPNG(size: number, shape: IconShape): Buffer {
  const png = new Resvg(iconSVG(shape), {
    fitTo: { mode: "width", value: size },
    background: shape === "any" ? "rgba(0,0,0,0)" : "#961a2c",
  })
    .render()
    .asPng();
  return Buffer.from(png);
}
