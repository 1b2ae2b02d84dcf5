/** The phone-width column of index.html that the app draws into. */
export function appColumnElement(): HTMLElement {
  const column = document.getElementById("app-column");
  if (!column) throw new Error("the page has no #app-column");
  return column;
}
