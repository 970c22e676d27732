// What the other layers use of the save store. Loading this module also installs the page's
// handlers that write uncaught errors and rejected promises to the problem log.

export {
  Store,
  makeStore,
  defaultSettings,
  exportFileName,
  isImportFileName,
  isWorldId,
} from "./store";
export type { ExportFile, MapLayers, Settings, StoreApi, WorldMeta } from "./store";
export type { PackedWorld } from "./pack";
export {
  CRASH_FILE,
  crashLogHandled,
  crashLogPending,
  crashLogText,
  dismissCrashLog,
  installCrashHandlers,
  logCrash,
  crashHooks,
  shareCrashLog,
} from "./problem-log";
export type { CrashBridge, CrashHooks, CrashPlace } from "./problem-log";
