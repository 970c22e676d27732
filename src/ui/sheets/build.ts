// The build sheet, the catalogue of buildings by category that starts placing mode, and the
// map layers dialog.

import { buildCost, countB, hasTech } from "../../sim/rules";
import { BLD, BLD_ORDER, type BldCat } from "../../sim/tables";
import type { RealmNo, World } from "../../sim/types";
import { Store, type MapLayers } from "../../store";
import { G, costHTML, esc, hooks, modal, sep, t, uic } from "../core";
import { Sheets, type SheetOut } from "./frame";
import { bdText, bldPic, dec1, hint, tx, txn, whole } from "./parts";

/**
 * Each id does two jobs: s_build compares it with a building's `cat`, and it ends the `ui.b.` key
 * of the tab's label. A category left out here has no tab to list its buildings under.
 */
const TABS: readonly BldCat[] = ["civic", "agri", "ind", "mil"];
/**
 * The order here is the order of the switches in layersModal, and its change handler accepts no
 * key outside the list. The type checks that each name exists, not that the list is complete, so a
 * new layer needs adding by hand.
 */
const LAYERS: readonly (keyof MapLayers)[] = [
  "borders",
  "res",
  "bld",
  "labels",
  "armies",
  "routes",
  "grid",
];

export function s_build(W: World, realm: RealmNo): SheetOut {
  const c = W.C[realm];
  const tabs = Sheets.tabs("build", TABS, (id) => t("ui.b." + id));
  if (!c) return { title: tx("ui.build"), tabs, body: "" };
  const tab = Sheets.tab("build", TABS);
  let body = "";
  for (const type of BLD_ORDER) {
    const def = BLD[type];
    if (def.cat !== tab) continue;
    // Holds the id of the missing technology, or null when the building needs none or the realm
    // already has it.
    const lacks = def.req && !hasTech(c, def.req) ? def.req : null;
    // A locked building stays listed with the technology it needs, but its card gets no handler,
    // so tapping it does not start placing.
    const pick = lacks ? "" : Sheets.h(() => hooks.game.setPlacing?.(type));
    body +=
      `<div class="it" data-b="${type}"${pick}>${bldPic(type)}<div class="tx">` +
      `<b>${tx("bld." + type)} <span class="badge">${whole(countB(W, realm, type))}</span></b>` +
      `<span class="muted">${bdText(type)}</span>` +
      costHTML(buildCost(W, realm, type, false, 0), c) +
      `<span class="muted">${uic("hammer")} ${txn("ui.turns", def.tn)}${sep()}${tx("ui.jobs")} ` +
      `${whole(def.jobs)}${sep()}${uic("coins")} ${dec1(def.upk)}` +
      (lacks ? `${sep()}<span class="warn">${tx("ui.needs")} ${tx("tech." + lacks)}</span>` : "") +
      `</span></div></div>`;
  }
  body += hint(tx("ui.build.hint"));
  return { title: tx("ui.build"), tabs, body, tall: true };
}

/** The map layers dialog: each switch takes effect on the map at once and is stored. */
export function layersModal(): void {
  // The handler below keeps this reference and writes into the same settings object, so there is
  // no dialog without it.
  const set = G.set;
  if (!set) return;
  let boxes = "";
  for (const k of LAYERS) {
    boxes +=
      `<label class="chk"><input type="checkbox" data-layer="${k}"${set.layers[k] ? " checked" : ""}>` +
      `${esc(t("ui.layer." + k))}</label>`;
  }
  // The closing row stays at the dialog's foot, in reach when the list is taller than the screen.
  const m = modal(
    `<h3>${esc(t("ui.layers"))}</h3><div class="checks">${boxes}</div>` +
      `<div class="row acts"><button class="btn gold wide" data-act="close">${esc(t("ui.close"))}</button></div>`,
    { cls: "layers" },
  );
  m.querySelector('[data-act="close"]')?.addEventListener("click", () => m.remove());
  for (const box of Array.from(m.querySelectorAll<HTMLInputElement>("[data-layer]"))) {
    box.addEventListener("change", () => {
      const k = box.dataset.layer as keyof MapLayers;
      // The cast above checks nothing at run time; this test keeps an unknown key out of the
      // stored settings.
      if (!LAYERS.includes(k)) return;
      set.layers[k] = box.checked;
      // The map view gets its own copy, so later edits to the settings reach it only through this
      // assignment. The switch must be written first, since both the copy and the save read it.
      hooks.mv.layers = { ...set.layers };
      Store.saveSettings(set);
      hooks.mv.invalidate?.(true, true);
      hooks.mv.dirty = true;
    });
  }
}
