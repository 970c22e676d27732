// The start routine: loads the subsystems in their fixed order and hands the
// page its singletons. Later layers fill the hooks that earlier ones own.
import { ART } from "../art";
import { Snd } from "../audio/sound";

declare global {
  interface Window {
    varnothReady?: boolean;
  }
}

window.ART = ART;
window.Snd = Snd;

function start(): void {
  const app = document.getElementById("app");
  if (app) app.dataset.ready = "1";
  window.varnothReady = true;
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", start);
else start();

export {};
