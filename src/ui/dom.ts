// The page element everything is drawn into, and a query of it.

export function $(selector: string, root?: ParentNode | null): HTMLElement | null {
  return (root ?? document).querySelector<HTMLElement>(selector);
}

/** Screens, dialogs and notices all live in the app element (the body on a bare page). */
export function appRoot(): HTMLElement {
  return document.getElementById("app") ?? document.body;
}
