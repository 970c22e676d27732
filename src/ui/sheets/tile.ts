// The tile sheet: everything that can be seen and done on the selected tile, block by block.

import { armyRange } from "../../sim/battle";
import { defaultSettleName, settleCheck } from "../../sim/commands";
import { atWar } from "../../sim/diplomacy";
import { canBuildTile } from "../../sim/economy";
import { cheb, circle, isLand, nb4, nb8 } from "../../sim/grid";
import { buildCost, claimCost, isTown } from "../../sim/rules";
import { BLD, BLD_ORDER, DKEYS, diffRow, JOB_LV, TKEYS } from "../../sim/tables";
import type { Building, Country, RealmNo, TileIndex, World } from "../../sim/types";
import {
  G,
  confirmBox,
  costHTML,
  esc,
  flagHTML,
  hooks,
  nameBox,
  nm,
  t,
  tbi,
  tn,
  toast,
  uic,
  sep,
} from "../core";
import { Sheets, type SheetOut } from "./frame";
import {
  bdText,
  bldPic,
  button,
  chip,
  choiceChips,
  choiceLabel,
  coordsOf,
  dec1,
  dec2,
  hint,
  ltr,
  selectArmy,
  selectedArmy,
  stat,
  trainedIn,
  tx,
  txn,
  typesWith,
  unitName,
  unitsLine,
  whole,
  withCost,
  ahead,
} from "./parts";
import { splitModal } from "./military";
import { garCap, garSize, SEG_CAP, wallFortOf, wallReach } from "../../sim/walls";
import { armyAt, armySize } from "../../sim/armies";

/**
 * These figures only label the explore button: the command sent carries the tile and no price, so
 * changing them here changes what is shown and not what is charged.
 */
const EXPLORE_COST = { gold: 20, food: 10 } as const;
/**
 * Gold per soldier per month, used for the garrison line: 10 soldiers show an upkeep of 2.5.
 */
const GAR_UPKEEP = 0.25;
/**
 * Stone for one wall level; the building block multiplies it by the level being built and by the
 * difficulty's cost factor.
 */
const WALL_COST_STONE = 50;
// How far a new settlement keeps from owned land, and how near the realm's land it must be.
const SETTLE_FREE = 3;
/**
 * Besides filling in the settle hint, this is the radius searched around the tile when deciding
 * whether to mention settling by army.
 */
const SETTLE_REACH = 9;

/**
 * Gives -1 when the ownership table has no entry, so callers can test for an unowned tile with a
 * plain "below 0" and still tell realm 0 apart.
 */
function owner(W: World, i: TileIndex): number {
  return W.own[i] ?? -1;
}

// ---------------------------------------------------------------------------------------------
// Blocks

function occupation(W: World, realm: RealmNo, i: TileIndex): string {
  // Only a tile of another realm with one of this realm's armies on it gets a block. War shows
  // progress towards occupation, peace shows a hint instead.
  const o = owner(W, i);
  if (o < 0 || o === realm) return "";
  const a = W.armies.find((x) => x.o === realm && x.at === i);
  if (!a) return "";
  if (atWar(W, realm, o)) {
    // The counter is capped for display, so an army with occ at 3 still reads 2/2.
    return (
      stat(tx("ui.occProg"), `${whole(Math.min(2, a.occ))}/${whole(2)}`) + hint(tx("ui.occHintWar"))
    );
  }
  return hint(tx("ui.occHintPeace"));
}

/**
 * One row per army on the tile. The realm's own armies can be selected or split; another's can be
 * attacked only while an army of this realm is selected and the two realms are at war. Otherwise
 * the row has no buttons.
 */
function armies(W: World, realm: RealmNo, i: TileIndex): string {
  const sel = selectedArmy(W, realm);
  let out = "";
  for (const a of armyAt(W, i)) {
    let acts = "";
    if (a.o === realm) {
      acts +=
        button(
          tx("ui.select"),
          "gold sm",
          Sheets.h(() => {
            selectArmy(a);
            Sheets.close();
            hooks.game.refreshAll();
            toast(t("ui.armySel"));
          }),
        ) +
        button(
          tx("ui.split"),
          "dark sm",
          Sheets.h(() => splitModal(a)),
        );
    } else if (sel && atWar(W, realm, a.o)) {
      // Distance and range are both shown on the button. With a distance of 3 and a range of 2 it
      // reads 3/2 and turns dark, but it can still be pressed.
      const d = cheb(W, sel.at, i);
      const r = armyRange(sel, G.unit);
      acts += button(
        `${tx("ui.attack")} (${whole(d)}/${whole(r)})`,
        d <= r ? "gold sm" : "dark sm",
        Sheets.h(() => {
          // Pressing sends no command. It marks the target in the interface state and on the map,
          // which is flagged dirty so that it redraws. An army out of range is marked too, and
          // only the notice differs.
          G.target = a.id;
          hooks.mv.selTarget = a.id;
          hooks.mv.dirty = true;
          Sheets.close();
          hooks.game.refreshAll();
          if (d > r) toast(t("ui.outOfRange", { d, r }), true);
          else toast(t("ui.pickTarget"));
        }),
      );
    }
    out +=
      `<div class="it" data-army="${esc(a.id)}"><div class="pic">${uic("sword")}</div>` +
      `<div class="tx"><b>${esc(nm(W.C[a.o]?.name))}${sep()}${tx("ui.army")} ${whole(armySize(a))}</b>` +
      `<span class="muted">${unitsLine(a.u)}</span>` +
      (acts ? `<div class="row">${acts}</div>` : "") +
      `</div></div>`;
  }
  return out;
}

/**
 * Empty without a selected army, or when that army already stands on this tile.
 */
function moveHere(W: World, realm: RealmNo, i: TileIndex): string {
  const sel = selectedArmy(W, realm);
  if (!sel || sel.at === i) return "";
  return button(
    `${uic("sword")} ${tx("ui.moveHere")}`,
    "gold wide",
    Sheets.h(() => {
      // The selection is dropped inside the callback, not straight after the call, so it is tied
      // to the command's result. It is cleared both in the state and on the map; clearing just one
      // would leave them disagreeing about which army is picked.
      Sheets.act({ t: "move", a: sel.id, to: i }, "click", (r) => {
        if (typeof r.len === "number") toast(tn("ui.moving", r.len));
        G.army = null;
        hooks.mv.selArmy = null;
        Sheets.close();
      });
    }),
  );
}

/**
 * Handles troops posted on a single wall tile that belongs to a larger fort: f.i is the fort's
 * tile and f.b its building, while i is the post being looked at. Nothing shows unless the realm
 * owns the fort and its wall level is above 0.
 */
function wallPosts(W: World, realm: RealmNo, i: TileIndex): string {
  const f = wallFortOf(W, i);
  if (!f || f.b.o !== realm || !(f.b.w > 0)) return "";
  // Posts are kept per tile in a record that may be absent, and a tile without an entry counts as
  // having no post. The own-property test keeps inherited names from being read as one.
  const wg = f.b.wg;
  const post = wg && Object.hasOwn(wg, i) ? wg[i] : undefined;
  const n = garSize(post?.u);
  let out = stat(tx("ui.wallTroops"), `${whole(n)}/${whole(SEG_CAP)}`);
  if (n > 0) out += hint(unitsLine(post?.u));
  out += hint(tx("ui.wallPostHint", { r: whole(wallReach(f.b)) }));
  if (n < SEG_CAP) {
    // Troops can come from an army on the post itself or on the fort's tile. The first match in
    // the army list supplies them, and armies of size 0 are passed over.
    const a = W.armies.find(
      (x) => x.o === realm && (x.at === i || x.at === f.i) && armySize(x) > 0,
    );
    if (a) {
      let chips = "";
      for (const u of typesWith(a.u)) {
        // One chip per troop type in that army, each asking for five. The command needs both
        // tiles: i is the fort, j the post. The sheet is then drawn again so the counts follow.
        chips += chip(
          `${tx("ui.postWall")} ${unitName(u)} ${ltr("+5")}`,
          false,
          Sheets.h(() =>
            Sheets.act({ t: "wallpost", i: f.i, j: i, a: a.id, u: { [u]: 5 } }, "click", () =>
              Sheets.render(),
            ),
          ),
        );
      }
      out += `<div class="chips">${chips}</div>`;
    }
  }
  if (n > 0) {
    out += button(
      tx("ui.recallWall"),
      "dark sm",
      Sheets.h(() => Sheets.act({ t: "wallrecall", i: f.i, j: i }, "click", () => Sheets.render())),
    );
  }
  return `<div class="card flat">${out}</div>`;
}

function garrison(W: World, realm: RealmNo, i: TileIndex, b: Building): string {
  const seg = b.t === "wall" || b.t === "gate";
  const own = b.o === realm;
  // Towers, walls and gates take a garrison as they are; a town does so only while it has a wall
  // level and that wall still has hit points. Another realm's garrison is not shown at all.
  if (!own || !(b.t === "tower" || seg || (isTown(b.t) && b.w > 0 && b.wh > 0))) return "";
  const n = garSize(b.gar);
  const cap = garCap(b);
  let out = stat(tx("ui.garrison"), `${whole(n)}/${whole(cap)}`);
  if (n > 0) out += hint(unitsLine(b.gar));
  // The whole garrison's monthly cost: a quarter of gold per soldier.
  out += hint(
    `${tx("ui.garReach")} ${whole(wallReach(b))}${sep()}${tx("ui.garUpkeep")} ${dec2(GAR_UPKEEP * n)}` +
      `${sep()}${tx("ui.garrisonHint")}`,
  );
  if (seg) out += hint(tx("ui.segHint"));
  if (n < cap) {
    // A wall or gate can also be manned from the eight tiles around it. For towers and towns the
    // list stays empty, so the army must stand on the tile itself.
    const near = seg ? nb8(W, i) : [];
    const a = W.armies.find(
      (x) => x.o === realm && armySize(x) > 0 && (x.at === i || near.includes(x.at)),
    );
    if (a) {
      let chips = "";
      for (const u of typesWith(a.u)) {
        chips += chip(
          `${unitName(u)} ${ltr("+5")}`,
          false,
          Sheets.h(() =>
            Sheets.act({ t: "garrison", i, a: a.id, u: { [u]: 5 } }, "click", () =>
              Sheets.render(),
            ),
          ),
        );
      }
      out += `<div class="chips">${chips}</div>`;
    }
  }
  if (n > 0) {
    out += button(
      tx("ui.ungarrison"),
      "dark sm",
      Sheets.h(() => Sheets.act({ t: "ungarrison", i }, "click", () => Sheets.render())),
    );
  }
  return out;
}

function choices(i: TileIndex, b: Building): string {
  const label = choiceLabel(b);
  return label ? `<div class="field-l">${tx(label)}</div>${choiceChips(i, b)}` : "";
}

/**
 * Level, construction, hit points and walls are shown for any owner's building; the actions
 * further down are for the owner alone.
 */
function building(W: World, realm: RealmNo, c: Country, i: TileIndex, b: Building): string {
  const own = b.o === realm;
  const def = BLD[b.t];
  const typeName = tx("bld." + b.t);
  // An empty name counts as no name: the type then becomes the heading, instead of appearing in
  // the smaller line below.
  const named = typeof b.name === "string" && b.name !== "";
  let head =
    `<div class="row" style="flex-wrap:nowrap">${bldPic(b.t, "pic big")}<div class="tx">` +
    `<h4>${named ? esc(b.name) : typeName}` +
    (b.lv > 0 ? ` <span class="badge">${tx("ui.level")} ${whole(b.lv)}</span>` : "") +
    `</h4><span class="muted">${named ? typeName + sep() : ""}${bdText(b.t)}</span>`;
  // Only the realm's own settlements can be renamed, and an empty answer sends no command.
  if (own && b.t === "settlement") {
    head += `<div>${button(
      tx("ui.rename"),
      "dark sm",
      Sheets.h(() =>
        nameBox(t("ui.renameSettle"), b.name ?? "", (name) => {
          if (name) Sheets.act({ t: "rename", i, n: name }, "click");
        }),
      ),
    )}</div>`;
  }
  head += `</div></div>`;
  let out = head;
  if (b.prog > 0) {
    out +=
      `<div><span class="badge b">${tx(b.up ? "ui.upgrading" : "ui.constructing")}: ` +
      `${txn("ui.turns", b.prog)}</span></div>`;
  }
  if (typeof b.hp === "number") {
    out += stat(tx("ui.wallHp"), txn("ui.hp", b.hp));
    if (b.t === "wall") out += hint(tx("ui.wallNeedsGate"));
  }
  if (b.w > 0) {
    out += stat(tx("ui.walls"), `${whole(b.w)}${sep()}${txn("ui.hp", b.wh)}`);
    if (b.wh > 0) {
      // A gate without hit points of its own recorded is taken as whole, at 80 per wall level:
      // level 2 shows 160. A recorded 0 is kept and selects the broken-gate hint.
      const gh = typeof b.gh === "number" ? b.gh : 80 * b.w;
      out += stat(tx("ui.gateHp"), txn("ui.hp", gh));
      out += hint(tx(gh > 0 ? "ui.gateOwner" : "ui.gateBroken"));
      out += hint(tx("ui.gateHint")) + hint(tx("ui.wallSlow"));
    }
  }
  out += garrison(W, realm, i, b);
  // Level 0 gets neither figures nor actions, so a building has to reach level 1 before it can be
  // upgraded, walled or demolished from here.
  if (own && b.lv >= 1) {
    // A level with no entry in the jobs table uses the entry for level 3.
    out += stat(tx("ui.jobs"), whole(def.jobs * (JOB_LV[b.lv] ?? JOB_LV[3])));
    out += stat(tx("ui.upkeep"), `${uic("coins")} ${dec1(def.upk * b.lv)}`);
    out += choices(i, b);
    if (b.lv < def.max && !(b.prog > 0)) {
      out += button(
        withCost(
          `${tx("ui.upgrade")} ${ahead()} ${whole(b.lv + 1)}`,
          costHTML(buildCost(W, realm, b.t, true, b.lv), c),
        ),
        "wide",
        Sheets.h(() => Sheets.act({ t: "upgrade", i }, "build")),
      );
    }
    if (isTown(b.t) && b.w < 3) {
      // k is the next wall level; the check above keeps it at 3 or less.
      const k = Math.max(0, Math.floor(b.w)) + 1;
      // For k = 2 this gives 20 materials, 60 gold and 100 stone times the difficulty's cost
      // factor, rounded up. Only stone varies with difficulty. The command sends just the tile, so
      // this price is for display.
      const cost = {
        stone: Math.ceil(WALL_COST_STONE * k * diffRow(W.diff).cost),
        materials: 10 * k,
        gold: 30 * k,
      };
      out += button(
        withCost(`${uic("hammer")} ${tx("ui.buildWalls")} ${whole(k)}`, costHTML(cost, c)),
        "dark wide",
        Sheets.h(() => Sheets.act({ t: "walls", i }, "build")),
      );
    }
    if (trainedIn(b.t).length > 0) {
      out += button(
        `${uic("sword")} ${tx("ui.train")}`,
        "gold wide",
        Sheets.h(() => {
          // The tab is set before the sheet opens, so that it is already in place when the sheet
          // is drawn.
          G.tab.military = "train";
          Sheets.open("military");
        }),
      );
    }
    // A town hall is never offered for demolition.
    if (b.t !== "townhall") {
      out += `<div>${button(
        tx("ui.demolish"),
        "sm",
        Sheets.h(() =>
          confirmBox(
            t("ui.confirmDemolish"),
            t("ui.demolish"),
            () => {
              Sheets.act({ t: "demolish", i }, "click");
              // Gone or not, the building's sheet has nothing more to offer.
              Sheets.close();
            },
            true,
          ),
        ),
      )}</div>`;
    }
  }
  return `<div class="card flat col">${out}</div>`;
}

function buildHere(W: World, realm: RealmNo, c: Country, i: TileIndex): string {
  let items = "";
  for (const type of BLD_ORDER) {
    const e = canBuildTile(W, realm, i, type);
    // null means the type can be built. One refused only for lack of technology stays in the list
    // with a warning in place of its price; any other refusal drops it.
    if (e !== null && e !== "err.tech") continue;
    // The handler's text is placed inside the opening tag, so the whole row reacts to a press.
    items +=
      `<div class="it" data-b="${type}"${Sheets.h(() =>
        Sheets.act({ t: "build", i, b: type }, "build", () => Sheets.close()),
      )}>${bldPic(type)}<div class="tx"><b>${esc(tbi("bld." + type))}</b>` +
      (e
        ? `<span class="warn">${tx("err.tech")}</span>`
        : costHTML(buildCost(W, realm, type, false, 0), c)) +
      `</div></div>`;
  }
  return `<h4>${tx("ui.buildHere")}</h4>${items}`;
}

function unclaimed(W: World, realm: RealmNo, c: Country, i: TileIndex): string {
  let out = "";
  const a = W.armies.find((x) => x.o === realm && x.at === i);
  if (a) {
    // The same two-step counter as for occupation, shown only while one of the realm's armies
    // stands here.
    out += stat(tx("ui.claimProg"), `${whole(Math.min(2, a.occ))}/${whole(2)}`);
    out += hint(tx("ui.claimHint"));
  }
  // Only the four side neighbours count: owning just a diagonal tile leaves the claim button
  // disabled, with the reason written below it.
  const adjacent = nb4(W, i).some((n) => W.own[n] === realm);
  out += button(
    withCost(tx("ui.claim"), costHTML({ gold: claimCost(W, realm, i) }, c)),
    "gold wide",
    Sheets.h(() => Sheets.act({ t: "claim", i }, "coin")),
    !adjacent,
  );
  if (!adjacent) out += `<div class="warn">${tx("err.notadjacent")}</div>`;
  // Settling is offered only on terrain that the settlement's own table row lists; -1 stands in
  // for a missing terrain value.
  if ((BLD.settlement.terr as readonly number[]).includes(W.terr[i] ?? -1)) {
    const refusal = settleCheck(W, realm, i);
    out += button(
      withCost(
        `${uic("flag")} ${tx("ui.settle")}`,
        costHTML(buildCost(W, realm, "settlement", false, 0), c),
      ),
      "wide",
      Sheets.h(() =>
        nameBox(
          t("ui.nameSettle"),
          defaultSettleName(W, i),
          (name) => Sheets.act({ t: "settle", i, n: name }, "build", () => Sheets.close()),
          t("ui.skipName"),
        ),
      ),
      refusal !== null,
    );
    // A refusal disables the button and is explained together with the two distances. If settling
    // is allowed but the realm owns nothing within 9 tiles, the hint about settling by army
    // appears instead.
    if (refusal !== null) {
      const reach = { a: whole(SETTLE_FREE), b: whole(SETTLE_REACH) };
      out += hint(`${tx(refusal)}${sep()}${tx("ui.settleHint", reach)}`);
    } else if (!circle(W, i, SETTLE_REACH).some((x) => W.own[x] === realm))
      out += hint(tx("ui.settleViaArmy"));
  }
  return out;
}

// ---------------------------------------------------------------------------------------------

export function s_tile(W: World, realm: RealmNo): SheetOut {
  // The selection is -1 when nothing is picked and may not fit the open world, so it is checked
  // against the N by N map before any table is read. A bad tile or unknown realm closes the sheet.
  const i = G.tileSel;
  const c = W.C[realm];
  if (!Number.isInteger(i) || i < 0 || i >= W.N * W.N || !c) {
    Sheets.close();
    return { title: "", body: "" };
  }
  const coords = coordsOf(W, i);
  let body = stat(tx("ui.coords"), coords);
  // Returning here keeps terrain, owner, armies and buildings of an unexplored tile out of the
  // sheet; only its coordinates and the explore button show.
  if (c.vis[i] !== 1) {
    body +=
      `<p>${tx("ui.unexplored")}</p>` +
      button(
        withCost(`${uic("eye")} ${tx("ui.explore")}`, costHTML(EXPLORE_COST, c)),
        "gold wide",
        Sheets.h(() => Sheets.act({ t: "explore", i }, "click")),
      );
    return { title: tx("ui.tile"), body };
  }
  const terr = W.terr[i] ?? 0;
  body += stat(tx("ui.terrain"), tx("terr." + (TKEYS[terr] ?? "")));
  const dep = W.dep[i] ?? 0;
  // Deposit 0 means none, so no line is added.
  if (dep > 0) body += stat(tx("ui.deposit"), tx("dep." + (DKEYS[dep] ?? "")));
  const o = owner(W, i);
  const oc = o >= 0 ? W.C[o] : undefined;
  if (oc) {
    body += stat(tx("ui.owner"), `${flagHTML(oc.flag, 24, 16)} <bdi>${esc(nm(oc.name))}</bdi>`);
  } else if (isLand(terr)) {
    // Unowned water gets no owner line, as only land is described as unclaimed.
    body += stat(tx("ui.owner"), tx("ui.unclaimed"));
  }
  // Each of these blocks returns an empty string when it does not apply, so they are joined
  // without checks here.
  body += occupation(W, realm, i);
  body += armies(W, realm, i);
  body += moveHere(W, realm, i);
  body += wallPosts(W, realm, i);
  const b = Object.hasOwn(W.bld, i) ? W.bld[i] : undefined;
  // The order decides what the tile offers. A building comes first, whoever owns it; then an empty
  // tile of the realm offers construction, and unowned land offers claiming or settling. The
  // diplomacy button is left for another realm's tile without a building.
  if (b) body += building(W, realm, c, i, b);
  else if (o === realm) body += buildHere(W, realm, c, i);
  else if (o < 0 && isLand(terr)) body += unclaimed(W, realm, c, i);
  else if (oc) {
    body += button(
      `${uic("hands")} ${tx("ui.diplomacy")}`,
      "dark wide",
      Sheets.h(() => {
        // The realm's row lives on the nations tab, whatever tab was last open there.
        G.tab.diplomacy = "nations";
        // Tells the diplomacy sheet which realm is meant, namely this tile's owner.
        G.tab.dip = o;
        Sheets.open("diplomacy");
      }),
    );
  }
  return { title: `${tx("ui.tile")} ${coords}`, body };
}
