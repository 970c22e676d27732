// What the interface needs of the layers that load after it (procedural art through the start
// module, the map view, the game screen, the sheets, multiplayer) and of its own modules that
// import it (the wizard). Every hook is a field of `hooks`, filled by plain assignment by the
// module that brings the real thing, when it loads.
//
// A hook the page cannot do without starts as a stand-in that writes one line to the problem
// log the first time it is used, so a forgotten filler shows up in the log rather than as a
// silent blank. The map view, the sheets and the multiplayer screens are not built yet; their
// stand-ins are quiet on purpose, and are replaced when those arrive.

import type { Command } from "../sim/commands";
import type { CommandResult } from "../sim/rules";
import type { Offer, World } from "../sim/types";
import type { PlayerSetup, WorldOptions } from "../sim/worldgen";
import type { Lang } from "../i18n";
import { logCrash } from "../store";

/** What the interface uses of a running network game. */
export interface NetLink {
  /** Answers at once: the host's result, or a client's pending success or refusal. */
  cmd(command: Command): CommandResult;
  leave(): void;
  status?(): string;
}

/** The fields of the map view the interface writes. */
export interface MapViewLink {
  visible: boolean;
  gfx: "low" | "high";
  lang: Lang;
  dirty: boolean;
  selArmy: number | null;
  hl: number[] | null;
  /** The selected tile, -1 for none. */
  sel?: number;
  selTarget?: number | null;
  /** Centres the camera on a tile, keeping the zoom unless one is given. */
  center?(tile: number, z?: number): void;
  /** Where the last frame wrote the capitals' names, in the canvas's CSS pixels. */
  names?: { realm: number; box: { x0: number; y0: number; x1: number; y1: number } }[];
  /** The part of the canvas the interface leaves in sight, where centring puts a tile. */
  clearArea?: (() => { x0: number; y0: number; x1: number; y1: number } | null) | null;
  /** Marks the baked borders and fog stale. */
  invalidate?(borders: boolean, fog: boolean): void;
  /** The layer switches the map draws by. */
  layers?: Record<string, boolean>;
  /** Fill colour of the highlighted tiles. */
  hlCol?: string;
  /** The viewer. */
  me?: number;
  /** Taps answer the ground tile only (placing a building, aiming an army). */
  ground?: boolean;
  /** Ambient motion. */
  anim?: boolean;
  /** The camera: the world origin's position on the canvas and the zoom. */
  cam?: { x: number; y: number; z: number };
  cv?: HTMLCanvasElement | null;
  mini?: HTMLCanvasElement | null;
  onTap?: ((tile: number) => void) | null;
  onMove?: (() => void) | null;
  init?(canvas: HTMLCanvasElement): void;
  resize?(): void;
  setWorld?(W: World, me: number): void;
  zoomAt?(sx: number, sy: number, z: number): void;
}

/** The game screen as the screens, the gate and the start routine see it. */
export interface GameLink {
  start(world: World, realm: number, fresh?: boolean): void;
  refreshAll(): void;
  afterCmd(command: Command): void;
  save(quiet?: boolean): boolean;
  exit(): void;
  /** Drops a world whose start failed: no save, no timers left running. */
  halt(): void;
  /** Enters placing mode for a building type. */
  setPlacing?(type: string): void;
  /** The economy report of the realm shown, as of the last refresh. */
  E?: unknown;
}

/** The bottom sheets of the game screen. */
export interface SheetsLink {
  cur: string | null;
  open(name: string, arg?: unknown): void;
  close(): void;
  /** Draws the open sheet again; a first draw starts at the top. */
  render(first?: boolean): void;
  /** The map layers dialog. */
  layers(): void;
  /** The dialog that answers an incoming offer. */
  offerModal?(offer: Offer): void;
  /** Set only on the stand-in: the game screen then says that the sheets are still to come. */
  idle?: true;
}

/** What the new-world wizard was opened for: a world on this phone, a hosted one, or joining one. */
export interface WizardVariant {
  mp?: boolean;
  join?: boolean;
  reset?: boolean;
}

/** The multiplayer screens that the menu, the world list and the wizard open. */
export interface NetScreensLink {
  /** False while there are no multiplayer screens: the menu's button stays disabled. */
  ready: boolean;
  menu(): void;
  resume(world: World): void;
  hostLobby(options: Omit<WorldOptions, "humans">, setup: PlayerSetup): void;
  joinAddr(setup?: PlayerSetup): void;
}

/** How the native shell took a file: written at a place, refused, or not taken at all. */
export type SaveFileAnswer =
  { kind: "saved"; path: string } | { kind: "failed" } | { kind: "download" };

export interface UiHooks {
  /** Inline markup of an illustration; "" when there is none. */
  artSVG(kind: string, id: string): string;
  /** Inline markup of a flag of w by h pixels whose inner ids start with the prefix. */
  flagSVG(flag: unknown, w: number, h: number, prefix: string): string;
  /** The shell's file writer; answering "download" offers the file as a download. */
  saveFile(name: string, text: string): SaveFileAnswer;
  /** Draws the current screen again. */
  rerender(): void;
  /** The new-world wizard. */
  wizard(variant?: WizardVariant): void;
  mv: MapViewLink;
  game: GameLink;
  sheets: SheetsLink;
  net: NetScreensLink;
}

const told = new Set<string>();

/** Writes to the problem log, once a run, that a needed hook is still empty. */
function unfilled(name: string): void {
  if (told.has(name)) return;
  told.add(name);
  logCrash("start", new Error(`interface hook ${name} was used before anything filled it`));
}

/** The stand-ins for the hooks the page needs; each tells the problem log once. */
export function loudGame(): GameLink {
  return {
    start: () => unfilled("game.start"),
    refreshAll: () => unfilled("game.refreshAll"),
    afterCmd: () => unfilled("game.afterCmd"),
    save: () => {
      unfilled("game.save");
      return false;
    },
    exit: () => unfilled("game.exit"),
    halt: () => unfilled("game.halt"),
  };
}

/** The map view until it is built: the interface's writes land here and change nothing. */
export function idleMapView(): MapViewLink {
  return { visible: false, gfx: "high", lang: "ar", dirty: false, selArmy: null, hl: null };
}

/** The sheets until they are built: none is ever open. */
export function idleSheets(): SheetsLink {
  return {
    cur: null,
    open: () => {},
    close: () => {},
    render: () => {},
    layers: () => {},
    idle: true,
  };
}

/** No multiplayer screens yet: the way into them stays closed. */
export function idleNetScreens(): NetScreensLink {
  return {
    ready: false,
    menu: () => {},
    resume: () => {},
    hostLobby: () => {},
    joinAddr: () => {},
  };
}

export const hooks: UiHooks = {
  artSVG: () => {
    unfilled("artSVG");
    return "";
  },
  flagSVG: () => {
    unfilled("flagSVG");
    return "";
  },
  saveFile: () => {
    unfilled("saveFile");
    return { kind: "download" };
  },
  rerender: () => unfilled("rerender"),
  wizard: () => unfilled("wizard"),
  mv: idleMapView(),
  game: loudGame(),
  sheets: idleSheets(),
  net: idleNetScreens(),
};
