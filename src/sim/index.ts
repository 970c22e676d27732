// What the other layers (the computer realms, the store, the map, the interface, the network)
// may use of the simulation. Everything that changes a world during play goes through
// applyCmd and endTurn; the rest are tables, records and queries that change nothing (plus
// the few direct writes that the computer realms are allowed).

export * from "./tables";
export * from "./types";
export * from "./records";
export * from "./random";
export * from "./dmath";
export * from "./grid";
export * from "./calendar";
export * from "./rules";
export * from "./worldgen";
export * from "./economy";
export * from "./path";
export * from "./movement";
export * from "./battle";
export * from "./forts";
export * from "./diplomacy";
export * from "./events";
export * from "./rulers";
export * from "./quests";
export * from "./commands";
export * from "./turn";
export * from "./hooks";
