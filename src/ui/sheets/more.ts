// The more sheet: a grid of the further sheets and dialogs, fast-forward, and the network panel.

import type { RealmNo, World } from "../../sim/types";
import { G, esc, hooks, uic } from "../core";
import { UI } from "../screens";
import { Sheets, type SheetOut } from "./frame";
import { hint, tx } from "./parts";

/** What the more sheet uses of the game screen and the network game beyond their links. */
type FlowLink = { fastForward?(): void };
type NetPanel = { status?(): string; panel?(): string };

function livingHumans(W: World): number {
  return W.C.filter((c) => c.kind === "human" && c.alive).length;
}

export function s_more(W: World, _realm: RealmNo): SheetOut {
  const open = (name: string, tab?: [string, string]) => (): void => {
    if (tab) G.tab[tab[0]] = tab[1];
    Sheets.open(name);
  };
  const entries: [string, string, () => void][] = [
    ["scroll", "ui.chronicle", open("chronicle")],
    ["flask", "ui.tech", open("tech")],
    ["cart", "ui.trade", open("economy", ["economy", "trade"])],
    ["crown", "ui.rankings", open("diplomacy", ["diplomacy", "rank"])],
    ["check", "ui.quests", open("quests")],
    ["book", "ui.saves", open("saves")],
    ["gear", "ui.settings", () => UI.settingsModal(true)],
    ["eye", "ui.layers", () => hooks.sheets.layers()],
    ["hands", "ui.help", () => UI.helpModal()],
  ];
  // Fast-forward runs months for one player alone; with others on the phone or the network
  // it would play their months for them.
  const ff = !G.net && livingHumans(W) === 1;
  if (ff) {
    entries.push([
      "hourglass",
      "ui.ff",
      () => {
        Sheets.close();
        (hooks.game as FlowLink).fastForward?.();
      },
    ]);
  }
  let body =
    `<div class="grid3 more">` +
    entries
      .map(
        ([icon, key, fn]) =>
          `<button class="btn dark mb" data-more="${key}"${Sheets.h(fn)}>${uic(icon)}<span>${tx(key)}</span></button>`,
      )
      .join("") +
    `</div>`;
  if (ff) body += hint(tx("ui.ffHint"));
  if (G.net) {
    const net = G.net as NetPanel;
    body +=
      `<div class="card flat col"><div>📡 <b>${tx("ui.mp")}</b></div>` +
      `<div class="muted">${esc(net.status?.() ?? "")}</div>${net.panel?.() ?? ""}</div>`;
  }
  return { title: tx("ui.more"), body };
}
