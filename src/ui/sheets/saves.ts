// The saves sheet: save now, rename, duplicate, export, reload the last save, save and exit.

import type { RealmNo, World } from "../../sim/types";
import { Store } from "../../store";
import { G, confirmBox, esc, hooks, promptBox, saveText, t, toast, whenStr } from "../core";
import { Sheets, type SheetOut } from "./frame";
import { button, hint, tx } from "./parts";

type FlowLink = { stopFF?(why?: string): void };

/** The export's file name: the world's name with every run of other characters one "_". */
export function exportName(name: string): string {
  const base = name === "" ? "world" : name.replace(/[^A-Za-z0-9_\u0600-\u06ff]+/g, "_");
  return base + ".varnoth";
}

/** A quiet save before a copy is made of the stored world; false (and its notice) on failure. */
function savedFirst(): boolean {
  return hooks.game.save(true);
}

function reload(W: World): void {
  confirmBox(t("ui.confirmLoad"), t("ui.load"), () => {
    // The months of a fast-forward would go on running on the world left behind.
    (hooks.game as FlowLink).stopFF?.();
    const loaded = Store.load(W.id);
    if (!loaded) {
      toast(t("ui.loadFail"), true);
      return;
    }
    Sheets.close();
    hooks.game.start(loaded, G.me, false);
    toast(t("ui.loaded"));
  });
}

export function s_saves(W: World, _realm: RealmNo): SheetOut {
  const meta = Store.metaList().find((m) => m.id === W.id);
  const when = meta ? whenStr(meta.lastPlayed) : "";
  let body =
    `<div class="card flat col"><b><bdi>${esc(W.name)}</bdi></b>` +
    `<span class="muted">${esc(when)}</span>${hint(tx("ui.autosave"))}</div><div class="col">`;
  body += button(
    tx("ui.saveNow"),
    "gold wide",
    Sheets.h(() => hooks.game.save(false)),
  );
  body += button(
    tx("ui.rename"),
    "dark wide",
    Sheets.h(() =>
      promptBox(t("ui.rename"), W.name, (name) => {
        // The name is this phone's own: it is no part of the world the network game compares.
        W.name = name;
        hooks.game.save(false);
        Sheets.render();
      }),
    ),
  );
  body += button(
    tx("ui.duplicate"),
    "dark wide",
    Sheets.h(() => {
      if (!savedFirst()) return;
      const id = Store.duplicate(W.id);
      if (typeof id === "string" && id !== "") toast(t("ui.duplicated"));
      else toast(t("ui.saveFail"), true);
    }),
  );
  body += button(
    tx("ui.export"),
    "dark wide",
    Sheets.h(() => {
      if (!savedFirst()) return;
      const text = Store.exportStr(W.id);
      if (text) saveText(exportName(W.name), text);
    }),
  );
  // A network world is the same on every phone: one phone alone cannot go back in it.
  if (!G.net)
    body += button(
      tx("ui.reload"),
      "dark wide",
      Sheets.h(() => reload(W)),
    );
  body += button(
    tx("ui.saveExit"),
    "wide",
    Sheets.h(() => hooks.game.exit()),
  );
  body += `</div>`;
  return { title: tx("ui.saves"), body };
}
