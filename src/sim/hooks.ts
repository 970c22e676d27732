// What the simulation needs of the layers above it, filled by plain assignment when they load:
// the computer realms' month (src/ai/index.ts) and where failures go (the save store's problem
// log). The simulation has no log of its own and never writes to a console.

import type { RealmNo, World } from "./types";

/** A computer realm's decisions for the new month. */
export type AiTurn = (W: World, realm: RealmNo) => void;

/** Where a failure the simulation got past happened: a whole month undone, or one realm's decisions. */
export type FaultPlace = "turn" | "ai";

/** Told of a failure the simulation got past; `realm` is the computer realm whose month failed. */
export type FaultSink = (place: FaultPlace, error: unknown, W: World, realm?: RealmNo) => void;

export interface SimHooks {
  aiTurn: AiTurn;
  fault: FaultSink;
}

let toldIdle = false;

/**
 * The month of computer realms when none were loaded: they sit idle. A rules test may mean
 * that; the page never does, so the first such month says so to the failure sink.
 */
export const idleComputerRealms: AiTurn = (W) => {
  if (toldIdle) return;
  toldIdle = true;
  simHooks.fault("ai", new Error("no computer realms were loaded: they sit idle"), W);
};

/** Until the save store fills it, failures go nowhere. */
export const dropFaults: FaultSink = () => {};

export const simHooks: SimHooks = {
  aiTurn: idleComputerRealms,
  fault: dropFaults,
};
