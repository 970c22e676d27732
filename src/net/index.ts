// This page's network game: `Net` over the page's WebSocket, storage, timers and random
// source, and the game screen through the interface's hooks. The start module puts it on the
// page; the command gate reaches it through `G.net` while a network game runs.

import { Store, logCrash } from "../store";
import { G } from "../ui/state";
import { hooks } from "../ui/hooks";
import { toast } from "../ui/notice";
import { errMsg, nm, t, tn } from "../ui/text";
import { dig, esc, sep } from "../ui/format";
import { flagHTML } from "../ui/core";
import type { World } from "../sim/types";
import { bridge } from "./bridge";
import { NetGame, type NetEnv, type NetSocket, type NetUi } from "./net";

export { NetGame, NET_TIMES, hostProof, tokenId } from "./net";
export type { NetEnv, NetUi, NetSocket, HostPlayer, LobbyState } from "./net";
export * from "./protocol";
export { stateHash, worldForm, worldHash } from "./hash";

type AfterTurn = (stocks: Record<string, number>, pop: number, logLen: number) => void;

const ui: NetUi = {
  world: () => G.W,
  realm: () => G.me,
  setNet: (on) => {
    G.net = on ? Net : null;
  },
  start: (world, realm, fresh) => hooks.game.start(world, realm, fresh),
  replace: (world: World, realm: number) => {
    G.W = world;
    G.me = realm;
    world.me = realm;
    hooks.mv.setWorld?.(world, realm);
    hooks.game.refreshAll();
  },
  refreshAll: () => hooks.game.refreshAll(),
  afterCmd: (command) => hooks.game.afterCmd(command),
  afterTurn: (stocks, pop, logLen) => {
    const after = (hooks.game as { afterTurn?: AfterTurn }).afterTurn;
    if (after) after(stocks, pop, logLen);
    else hooks.game.refreshAll();
  },
  save: (quiet) => hooks.game.save(quiet),
  exit: () => hooks.game.exit(),
  notice: (text, bad) => toast(text, bad),
  text: (key, params) => t(key, params),
  count: (key, n) => tn(key, n),
  sep: () => sep(),
  errText: (key) => errMsg(key),
  name: (n) => nm(n),
  dig: (v) => dig(v),
  esc: (v) => esc(v),
  flagHTML: (flag, w, h) => flagHTML(flag, w, h),
};

const env: NetEnv = {
  socket: (url) => new WebSocket(url) as unknown as NetSocket,
  store: Store,
  timers: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  },
  // Present on plain http:// too, where `crypto.subtle` and `randomUUID` are not.
  random: (bytes) => {
    crypto.getRandomValues(bytes as Uint8Array<ArrayBuffer>);
  },
  ui,
  bridge,
  problem: (line) => logCrash("net", new Error(line)),
};

/** The network game of this page. */
export const Net = new NetGame(env);
