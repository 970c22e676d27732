// The multiplayer screens: the menu, the host lobby of a new world, the join screen, the client
// lobby, and for a saved network world the resume choice and the resume lobby.
//
// Each screen runs what opening it does (connecting, starting the hub, listening for games)
// once, then sets the screen switcher's current screen to its drawing alone, so that drawing
// it again (after a change of language, or a lobby message) opens nothing twice.
//
// Where the hub is: inside the phone app the shell runs it on the hosting phone, port 8765.
// In a browser there is no shell, and the server that served the page (`npm start`) carries
// the hub on its own host and port, so a lobby connects there, and a typed host or room code
// gets the page's port.

import type { World } from "../sim/types";
import type { PlayerSetup, WorldOptions } from "../sim/worldgen";
import { Store } from "../store";
import { G } from "../ui/state";
import { hooks } from "../ui/hooks";
import { toast } from "../ui/notice";
import { nm, t } from "../ui/text";
import { dig, esc } from "../ui/format";
import { flagHTML } from "../ui/core";
import { UI, topBar } from "../ui/screens";
import { HUB_PORT } from "./bridge";
import { Net } from "./index";
import type { LobbyMessage, LobbyPlayer, LobbySlot } from "./protocol";
import { hubAddress, lobbyHumans, type PageLocation } from "./lobby";

/**
 * The humans are left out because nobody has joined when the lobby opens: `mpHostLobby` starts
 * with an empty list, and `begin` works the real one out from the connected players.
 */
type LobbyOptions = Omit<WorldOptions, "humans">;

/** The usual address of the phone that runs a hotspot, to start the join screen from. */
const HOTSPOT_GATEWAY = "192.168.43.1";
/**
 * Milliseconds between two redraws of the found games. The same tick notices that the join screen
 * is gone, so listening can go on for up to this long after the player left by another way.
 */
const FOUND_MS = 2000;

// ---------------------------------------------------------------------------------------------
// Where the hub is

function loc(): PageLocation {
  // Read through `globalThis` with an optional type, so that running where there is no `location`
  // gives "http:" and empty texts instead of throwing. An empty `host` is what sends `lobbyHub` to
  // its last resort.
  const l = (globalThis as { location?: Location }).location;
  return {
    protocol: l?.protocol ?? "http:",
    host: l?.host ?? "",
    hostname: l?.hostname ?? "",
    port: l?.port ?? "",
  };
}

/** The hub address for a typed host, as this page reaches it. */
export function hubUrl(host: string): string {
  return hubAddress(host, Net.hasNative(), loc());
}

/** Where a lobby's own hub is: the shell's on this phone, else the developer relay, else the page's server. */
function lobbyHub(): string {
  // This call does something besides answering: it asks the shell to start the hub. It therefore
  // belongs to opening a lobby, which happens once, and not to drawing it. When it succeeds the
  // host reaches its own hub over loopback, whatever network the phone is on.
  if (Net.startHub(HUB_PORT)) return `ws://127.0.0.1:${HUB_PORT}/`;
  // A stored value that is not a text, or is blank, is passed over. The shell has not started a
  // hub at this point, so the address is worked out with the native flag off.
  const dev = Store.get("devhub", null);
  if (typeof dev === "string" && dev.trim()) return hubAddress(dev, false, loc());
  const l = loc();
  // `host` carries the port, unlike `hostname`, so a page served on port 3000 connects back to
  // port 3000. A page loaded over https has to use wss, since browsers refuse a plain socket from
  // a secure page.
  if (l.host) return (l.protocol === "https:" ? "wss://" : "ws://") + l.host + "/";
  return `ws://127.0.0.1:${HUB_PORT}/`;
}

// ---------------------------------------------------------------------------------------------
// Pieces of markup

function on(root: ParentNode, sel: string, fn: (el: HTMLElement) => void): void {
  // Listeners go on the elements that match now. Markup written later through `innerHTML` has
  // none, so whoever replaces a box must wire that box again; wiring elements that stayed in place
  // would run their action twice per tap.
  root
    .querySelectorAll<HTMLElement>(sel)
    .forEach((el) => el.addEventListener("click", () => fn(el)));
}

/**
 * The text is escaped but `cls` goes into the attribute as it is, so pass fixed class names and
 * nothing that came from a peer.
 */
function badge(key: string, cls = ""): string {
  return `<span class="badge${cls ? " " + cls : ""}">${esc(t(key))}</span>`;
}

/**
 * One line of a lobby's player list. The name falls back from the player's own to the seat's
 * realm, then to "?". A player without a seat has a null `pid`, which matches no slot, so neither
 * a realm name nor a realm flag is borrowed.
 */
function playerRow(p: LobbyPlayer, withOnline: boolean, slots: readonly LobbySlot[] = []): string {
  // In a resumed world a player is known by the realm of its seat.
  const slot = slots.find((s) => s.pid === p.pid);
  const flag = p.flag ?? slot?.flag ?? null;
  return (
    `<div class="row mprow">` +
    (flag ? flagHTML(flag, 30, 20) : "") +
    `<b><bdi>${esc(nm(p.name) || nm(slot?.name) || "?")}</bdi></b>` +
    (p.host ? badge("ui.mp.host", "b") : "") +
    (withOnline ? (p.on ? badge("ui.mp.online", "g") : badge("ui.mp.offline", "r")) : "") +
    `</div>`
  );
}

/**
 * The card that tells others how to reach this host. `withCode` is true in the lobby of a new
 * world and false in the resume lobby, which shows the addresses alone.
 */
function addressArea(ips: readonly string[], withCode: boolean): string {
  let out = "";
  const code = withCode ? Net.roomCode() : null;
  if (code !== null) {
    out += `<p>${esc(t("ui.mp.codeIs"))}: <b class="code" dir="ltr">${esc(dig(code))}</b></p>`;
  }
  if (ips.length) {
    // The port is written once, after the last address. Address and code are kept left to right so
    // that a right-to-left language does not reorder their parts.
    out += `<p>${esc(t("ui.mp.yourIp"))}: <span dir="ltr">${esc(ips.join(" / ") + ":" + HUB_PORT)}</span></p>`;
  } else if (withCode && Net.hasNative()) {
    // In a browser no address is known at all: the players reach the page's own server.
    out += `<p class="muted">${esc(t("ui.mp.noIp"))}</p>`;
  }
  if (withCode) out += `<p class="muted">${esc(t("ui.mp.discover"))}</p>`;
  // Without a code and without addresses there is nothing to say, and an empty text keeps a bare
  // card off the screen.
  return out ? `<div class="card">${out}</div>` : "";
}

function stopAdvertise(): void {
  Net.stopAdvertise();
}

// ---------------------------------------------------------------------------------------------
// The screens

export const NetScreens = {
  /** A seat handed from the resume choice to the join screen, passed on once. */
  mpPid: null as string | null,
  /** The saved world that seat belongs to. */
  mpWid: null as string | null,

  hubUrl,

  mpMenu(): void {
    const draw = (): void => {
      UI.show(
        topBar(t("ui.multiplayer")) +
          `<div class="scroll"><div class="list">` +
          `<div class="card"><p>${esc(t("ui.mp.intro", { a: dig(2), b: dig(6) }))}</p>` +
          (Net.hasNative() ? "" : `<p class="muted">${esc(t("ui.mp.webNote"))}</p>`) +
          `</div>` +
          `<button class="btn wide gold" data-act="host">${esc(t("ui.mp.hostNew"))}</button>` +
          `<button class="btn wide" data-act="join">${esc(t("ui.mp.join"))}</button>` +
          `<button class="btn wide dark" data-act="resume">${esc(t("ui.mp.resume"))}</button>` +
          `</div></div>`,
        "mpmenu",
        (el) => {
          on(el, '[data-act="back"]', () => UI.go(UI.menu));
          on(el, '[data-act="host"]', () => UI.go(UI.wizard, { mp: true, reset: true }));
          on(el, '[data-act="join"]', () => UI.go(UI.wizard, { join: true, reset: true }));
          on(el, '[data-act="resume"]', () => {
            // Only saves marked `mp` count. With none of them the player stays here and gets a
            // notice, instead of landing on a list with nothing to resume.
            if (!Store.metaList().some((m) => m.mp === true)) toast(t("ui.mp.noSaved"), true);
            else UI.go(UI.worlds);
          });
        },
      );
    };
    UI.cur = draw;
    draw();
  },

  // Opens the hub connection and draws at once, without waiting for it. When the connection opens,
  // `hostStart` takes `update` as its listener; each lobby message then refreshes the list and the
  // start button, and `begin` turns the lobby into a world.
  mpHostLobby(options: LobbyOptions, setup: PlayerSetup): void {
    const ips = Net.localIps();
    const url = lobbyHub();
    // A stored switch that lets a game start with fewer than two players online. It must be
    // exactly `true`; another truthy value does not count.
    const dev1p = Store.get("dev1p", false) === true;
    let last: LobbyMessage | null = null;
    const name = typeof options.name === "string" ? options.name : "";

    const list = (): string => {
      const players = last?.players ?? [];
      return players.map((p) => playerRow(p, true)).join("");
    };
    // Counts players who are online, while `list` also shows those who dropped out. With three
    // rows of which one is offline this gives 2, so the button reads 2 and is enabled.
    const connectedCount = (): number => (last?.players ?? []).filter((p) => p.on).length;
    const startButton = (): string => {
      const n = connectedCount();
      // `last` stays null until the first lobby message, which keeps the button disabled even with
      // `dev1p` set: there is no lobby to start yet.
      const ok = last !== null && (n >= 2 || dev1p);
      return (
        `<button class="btn wide gold" data-act="start"${ok ? "" : " disabled"}>` +
        `${esc(t("ui.mp.start"))} (${esc(dig(n))})</button>`
      );
    };
    const draw = (): void => {
      UI.show(
        topBar(t("ui.mp.lobby")) +
          `<div class="scroll"><div class="list">` +
          `<div class="card"><h3><bdi>${esc(name)}</bdi></h3></div>` +
          addressArea(ips, true) +
          `<div class="card" id="mpl">${list()}</div>` +
          `<div class="card flat"><p class="muted">${esc(t("ui.mp.hostHint"))}</p></div>` +
          `<div id="mpstart">${startButton()}</div>` +
          `</div></div>`,
        "mplobby host",
        (el) => wire(el),
      );
    };
    // Takes the whole screen after a draw, or just the start box after an update. The back button
    // lies outside that box, so it is not wired a second time.
    const wire = (el: ParentNode): void => {
      on(el, '[data-act="back"]', () => {
        stopAdvertise();
        Net.leave();
        UI.go(NetScreens.mpMenu);
      });
      on(el, '[data-act="start"]', () => begin());
    };
    // The message is kept before the screen is looked for, so a lobby message that arrives while
    // the screen is not showing still appears at the next draw.
    const update = (m: LobbyMessage): void => {
      last = m;
      const box = document.getElementById("mpl");
      const start = document.getElementById("mpstart");
      // The id `mpl` is used by the other lobbies too, so finding the box is not enough; the class
      // check makes sure it belongs to the host lobby.
      if (!box || !start || !document.querySelector(".scr.mplobby.host")) return;
      box.innerHTML = list();
      start.innerHTML = startButton();
      // Replacing the start box threw away the old button with its listener. The player list holds
      // no buttons and needs no wiring.
      wire(start);
    };
    const begin = (): void => {
      // The button may be pressed before this side has become host, or again after the start; both
      // presses are dropped.
      if (Net.role !== "host" || Net.lobby.started) return;
      // The seats come from the host's own player table, not from the last lobby message, which is
      // just what was drawn.
      const humans = lobbyHumans([...Net.players.values()] as never);
      const W = Net.lobbyWorld(humans);
      // Without a world the lobby stays as it was, still advertised and open to joiners. That is
      // why advertising stops after this check and not before it.
      if (!W) return;
      stopAdvertise();
      Net.hostBegin(W);
    };

    Net.open(
      url,
      () => {
        // Runs once the connection is open, so a game is not announced before its hub can be
        // reached. The count of 1 advertised next is the host, the one player at that moment.
        Net.hostStart({ ...options, humans: [] }, setup, update);
        Net.advertise({ name, port: HUB_PORT, players: 1 });
      },
      () => toast(t("ui.mp.hubFail"), true),
    );
    UI.cur = draw;
    draw();
  },

  // Listens for games while the player chooses among a found game, a room code and a typed
  // address. All three end in the address field, which is the one place `connect` reads.
  mpJoinAddr(setup?: PlayerSetup | null): void {
    const player = setup ?? null;
    Net.listen();
    const stored = Store.raw("lastip");
    const l = loc();
    // The address used last comes first. Without one, the app offers the hotspot address and a
    // browser offers the host that served the page, since that server carries the hub.
    const first = stored ?? (Net.hasNative() ? HOTSPOT_GATEWAY : l.hostname || HOTSPOT_GATEWAY);
    let timer: ReturnType<typeof setInterval> | null = null;
    // Ends the timer and the listening together. It may run more than once, for instance from the
    // back button and later from the tick, because the timer is set to null after it is cleared.
    const stop = (): void => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      Net.stopListen();
    };
    const foundList = (): string => {
      const games = Net.found();
      if (!games.length) return `<p class="muted">${esc(t("ui.mp.scanning"))}</p>`;
      return games
        .map(
          (g, i) =>
            `<button class="btn wide dark" data-game="${i}"><bdi>${esc(g.name)}</bdi> · <span dir="ltr">${esc(g.ip)}</span></button>`,
        )
        .join("");
    };
    // Call this straight after `foundList` has drawn into `el`: the number on a button is an index
    // into the found games, so both must see the same list.
    const wireFound = (el: ParentNode): void => {
      const games = Net.found();
      el.querySelectorAll<HTMLElement>("[data-game]").forEach((b) =>
        b.addEventListener("click", () => {
          const g = games[Number(b.dataset.game)];
          const field = document.querySelector<HTMLInputElement>("#mpaddr");
          // Tapping a game fills in its address and does not connect yet; the player still presses
          // the button below the field.
          if (g && field) field.value = g.ip;
        }),
      );
    };
    const connect = (): void => {
      const field = document.querySelector<HTMLInputElement>("#mpaddr");
      const addr = (field?.value ?? "").trim();
      // An empty field does nothing, and the search for games goes on.
      if (!addr) return;
      // Stored before the connection is tried, so a mistyped address is offered again for
      // correction as well.
      Store.setRaw("lastip", addr);
      stop();
      // Both are taken and cleared before moving on. A seat left behind would be claimed in the
      // next game joined, which may be another world.
      const pid = NetScreens.mpPid;
      const wid = NetScreens.mpWid;
      NetScreens.mpPid = null;
      NetScreens.mpWid = null;
      UI.go(NetScreens.mpClientLobby, addr, player, pid, wid);
    };
    const draw = (): void => {
      // Read before `UI.show` replaces the markup, so an address half typed survives a redraw such
      // as a change of language. On the first draw there is no field and `first` is used.
      const typed = document.querySelector<HTMLInputElement>("#mpaddr")?.value;
      UI.show(
        topBar(t("ui.mp.join")) +
          `<div class="scroll"><div class="list">` +
          `<div class="card"><h3>${esc(t("ui.mp.found"))}</h3><div id="mpfound">${foundList()}</div></div>` +
          `<div class="card"><label class="field-l" for="mpcode">${esc(t("ui.mp.code"))}</label>` +
          `<input class="field code" id="mpcode" type="text" dir="ltr" inputmode="numeric" maxlength="3" placeholder="-">` +
          `<p class="muted">${esc(t("ui.mp.codeHint"))}</p>` +
          `<button class="btn wide gold" data-act="code">${esc(t("ui.mp.connect"))}</button></div>` +
          `<div class="card"><label class="field-l" for="mpaddr">${esc(t("ui.mp.ip"))}</label>` +
          `<input class="field" id="mpaddr" type="text" dir="ltr" autocomplete="off" value="${esc(typed ?? first)}">` +
          `<button class="btn wide" data-act="addr">${esc(t("ui.mp.connect"))}</button></div>` +
          `</div></div>`,
        "mpjoin",
        (el) => {
          wireFound(el);
          on(el, '[data-act="back"]', () => {
            stop();
            UI.go(NetScreens.mpMenu);
          });
          on(el, '[data-act="addr"]', connect);
          on(el, '[data-act="code"]', () => {
            const code = (el.querySelector<HTMLInputElement>("#mpcode")?.value ?? "").trim();
            // The code is turned into an address with the help of this page's host name. When that
            // gives nothing, the player gets a notice and stays here with the search still
            // running.
            const ip = Net.ipFromCode(code, l.hostname);
            if (!ip) {
              toast(t("ui.mp.codeBad"), true);
              return;
            }
            const field = el.querySelector<HTMLInputElement>("#mpaddr");
            if (field) field.value = ip;
            connect();
          });
        },
      );
    };
    timer = setInterval(() => {
      const box = document.getElementById("mpfound");
      // The screen can be left in ways that do not pass through `stop`, so the tick itself checks
      // that it is still shown and ends the search if not.
      if (!box || !document.querySelector(".scr.mpjoin")) {
        stop();
        return;
      }
      // Only the found games are rewritten. Drawing the whole screen every two seconds would take
      // the focus and the typed code from the player.
      box.innerHTML = foundList();
      wireFound(box);
    }, FOUND_MS);
    UI.cur = draw;
    draw();
  },

  // Joins a hub as a client. `pid` and `wid` are set when the player comes from a saved world and
  // ask for that seat again; otherwise they are null, and in a resumed game the player picks a
  // free seat from the list.
  mpClientLobby(
    addr: string,
    setup: PlayerSetup | null,
    pid: string | null,
    wid?: string | null,
  ): void {
    // A text with a scheme is used as typed; a bare host goes through `hubUrl`, which adds what is
    // needed to reach the hub from this page.
    const url = addr.includes("://") ? addr : hubUrl(addr);
    let last: LobbyMessage | null = null;
    // Several games answered on one hub: the player picks one by its world and its host.
    let choices: LobbyMessage[] = [];
    const games = (): string =>
      choices.length
        ? `<h3>${esc(t("ui.mp.found"))}</h3>` +
          choices
            .map((g, i) => {
              const hostName = nm(g.players.find((p) => p.host)?.name) || "?";
              return (
                `<button class="btn wide dark" data-host="${i}"><bdi>${esc(g.cfgName || "?")}</bdi>` +
                ` · <bdi>${esc(hostName)}</bdi></button>`
              );
            })
            .join("")
        : "";
    // Seats are offered in a resumed game while this client has none in mind. Once `Net.joinPid`
    // is set, the list stays away on later lobby messages too.
    const seats = (): string => {
      if (!last || !last.resume || Net.joinPid) return "";
      return (
        `<h3>${esc(t("ui.mp.pickSlot"))}</h3>` +
        last.slots
          .map(
            (s: LobbySlot) =>
              `<button class="btn wide dark" data-seat="${esc(s.pid)}"${s.taken ? " disabled" : ""}>` +
              `${flagHTML(s.flag, 30, 20)}<bdi>${esc(nm(s.name) || "?")}</bdi></button>`,
          )
          .join("")
      );
    };
    // Everything that changes sits inside `mpbody`, so an update can rewrite this text alone. The
    // rewrite drops the listeners of seats and games, and both have to be wired again after it.
    const body = (): string =>
      `<p id="mpst">${esc(t(last ? "ui.mp.waitHost" : "ui.mp.connecting"))}</p>` +
      `<div id="mpl">${(last?.players ?? []).map((p) => playerRow(p, false, last?.slots)).join("")}</div>` +
      `<div id="mpseat">${seats()}</div>` +
      `<div id="mpgames">${games()}</div>`;
    const wireGames = (el: ParentNode): void => {
      el.querySelectorAll<HTMLElement>("[data-host]").forEach((b) =>
        b.addEventListener("click", () => {
          const g = choices[Number(b.dataset.host)];
          // Emptied after the pick is read, because `body` draws from this list and the next lobby
          // message would bring the choice back.
          choices = [];
          if (g) Net.chooseHost(g.host);
          const box = document.getElementById("mpgames");
          if (box) box.innerHTML = "";
        }),
      );
    };
    const wireSeats = (el: ParentNode): void => {
      el.querySelectorAll<HTMLElement>("[data-seat]").forEach((b) =>
        b.addEventListener("click", () => {
          const seat = b.dataset.seat ?? "";
          // The button shows the seat as it was when drawn. The latest lobby message decides: if
          // the seat is gone or has been taken since, the tap does nothing.
          if (!last?.slots.some((s) => s.pid === seat && !s.taken)) return;
          Net.claimSeat(seat);
          const box = document.getElementById("mpseat");
          // Clearing the list at once keeps the player from claiming a second seat while the host
          // has yet to answer.
          if (box) box.innerHTML = "";
        }),
      );
    };
    const draw = (): void => {
      UI.show(
        topBar(t("ui.mp.lobby")) +
          `<div class="scroll"><div class="list"><div class="card" id="mpbody">${body()}</div></div></div>`,
        "mplobby client",
        (el) => {
          wireSeats(el);
          wireGames(el);
          on(el, '[data-act="back"]', () => {
            Net.leave();
            UI.go(NetScreens.mpMenu);
          });
        },
      );
    };
    const update = (m: LobbyMessage): void => {
      last = m;
      const box = document.getElementById("mpbody");
      if (!box || !document.querySelector(".scr.mplobby.client")) return;
      box.innerHTML = body();
      wireSeats(box);
      wireGames(box);
    };
    const fail = (): void => {
      // Once a world is loaded this is no longer a lobby that failed, and going back to the menu
      // would pull the player out of the game.
      if (G.W) return;
      toast(t("ui.mp.hubFail"), true);
      Net.leave();
      UI.go(NetScreens.mpMenu);
    };
    Net.clientJoin(url, setup, pid, update, fail, wid ?? null);
    // Called with the lobbies to choose from. The new list replaces the old one, so the indexes on
    // the buttons must be drawn afresh, even when no lobby message came.
    Net.onChoose = (list) => {
      choices = list;
      const box = document.getElementById("mpbody");
      if (!box || !document.querySelector(".scr.mplobby.client")) return;
      box.innerHTML = body();
      wireSeats(box);
      wireGames(box);
    };
    UI.cur = draw;
    draw();
  },

  // Asks whether to host the saved world or to join someone who hosts it. Nothing is connected
  // here; both answers lead to a screen that does so.
  mpResume(world: World): void {
    const draw = (): void => {
      UI.show(
        topBar(typeof world.name === "string" ? world.name : "") +
          `<div class="scroll"><div class="list">` +
          `<div class="card"><p>${esc(t("ui.mp.resumeHow"))}</p></div>` +
          `<button class="btn wide gold" data-act="host">${esc(t("ui.mp.resumeHost"))}</button>` +
          `<button class="btn wide" data-act="join">${esc(t("ui.mp.resumeJoin"))}</button>` +
          `</div></div>`,
        "mpresume",
        (el) => {
          on(el, '[data-act="back"]', () => UI.go(UI.worlds));
          on(el, '[data-act="host"]', () => UI.go(NetScreens.mpResumeLobby, world));
          on(el, '[data-act="join"]', () => {
            // The seat this device held is stored under the world's id, so two saved games do not
            // mix up their seats. Without a stored seat null goes on, and the client lobby shows
            // the seats to pick from.
            const seat = Store.get("mppid:" + world.id, null);
            NetScreens.mpPid = typeof seat === "string" ? seat : null;
            NetScreens.mpWid = world.id;
            // No player setup is sent: the realm already exists in the saved world, and the seat
            // alone says which one it is.
            UI.go(NetScreens.mpJoinAddr, null);
          });
        },
      );
    };
    UI.cur = draw;
    draw();
  },

  // Works like the lobby of a new world, but lists the seats of the saved world with who has
  // returned, not the connections. There is no lowest number of players, so the host can go on
  // while seats still read as waiting.
  mpResumeLobby(world: World): void {
    const ips = Net.localIps();
    const url = lobbyHub();
    let last: LobbyMessage | null = null;
    const name = typeof world.name === "string" ? world.name : "";
    const list = (): string =>
      (last?.slots ?? [])
        .map(
          (s) =>
            `<div class="row mprow">${flagHTML(s.flag, 30, 20)}<b><bdi>${esc(nm(s.name) || "?")}</bdi></b>` +
            (s.taken ? badge("ui.mp.online", "g") : badge("ui.mp.waiting")) +
            `</div>`,
        )
        .join("");
    const draw = (): void => {
      UI.show(
        topBar(t("ui.mp.lobby")) +
          `<div class="scroll"><div class="list">` +
          `<div class="card"><h3><bdi>${esc(name)}</bdi></h3></div>` +
          addressArea(ips, false) +
          `<div class="card" id="mpl">${list()}</div>` +
          `<button class="btn wide gold" data-act="start">${esc(t("ui.mp.resumeStart"))}</button>` +
          `</div></div>`,
        "mplobby resume",
        (el) => {
          on(el, '[data-act="back"]', () => {
            stopAdvertise();
            Net.leave();
            UI.go(UI.worlds);
          });
          on(el, '[data-act="start"]', () => {
            // Before the hub greeted, this phone holds no seat yet.
            if (Net.role !== "host" || !last) return;
            stopAdvertise();
            Net.resumeBegin();
          });
        },
      );
    };
    const update = (m: LobbyMessage): void => {
      last = m;
      const box = document.getElementById("mpl");
      // The rows hold no buttons, and the start button lies outside this box, so nothing needs
      // wiring after the rewrite.
      if (box && document.querySelector(".scr.mplobby.resume")) box.innerHTML = list();
    };
    Net.open(
      url,
      () => {
        Net.hostResume(world, update);
        Net.advertise({ name, port: HUB_PORT, players: 1 });
      },
      () => toast(t("ui.mp.hubFail"), true),
    );
    UI.cur = draw;
    draw();
  },
};

// Set when this module is loaded, so that the rest of the interface can open these screens through
// `hooks` without importing them. Until the module has been imported, these entries are not in
// place.
hooks.net = {
  ready: true,
  menu: () => NetScreens.mpMenu(),
  resume: (world) => NetScreens.mpResume(world),
  hostLobby: (options, setup) => NetScreens.mpHostLobby(options, setup),
  joinAddr: (setup) => NetScreens.mpJoinAddr(setup ?? null),
};
