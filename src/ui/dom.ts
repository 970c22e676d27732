// The page element everything is drawn into, and a query of it.

export function $(selector: string, root?: ParentNode | null): HTMLElement | null {
  return (root ?? document).querySelector<HTMLElement>(selector);
}

/** Screens, dialogs and notices all live in the app element (the body on a bare page). */
export function appRoot(): HTMLElement {
  return document.getElementById("app") ?? document.body;
}

/**
 * The direction of a text field holding this value. A field left to find its direction from its
 * text ("auto") reads an empty text as left to right, which in Arabic puts the caret and the hint
 * at the wrong edge; an empty field follows the interface instead.
 */
export function fieldDir(value: string, lang: "ar" | "en"): "auto" | "rtl" | "ltr" {
  if (value !== "") return "auto";
  return lang === "ar" ? "rtl" : "ltr";
}

/** Text fields marked `data-autodir` take their direction again at every change of their text. */
function followText(e: Event): void {
  const input = e.target;
  if (!(input instanceof HTMLInputElement) || !input.hasAttribute("data-autodir")) return;
  const lang = document.documentElement.lang === "en" ? "en" : "ar";
  const dir = fieldDir(input.value, lang);
  if (input.getAttribute("dir") !== dir) input.setAttribute("dir", dir);
}

if (typeof document !== "undefined") document.addEventListener("input", followText, true);
