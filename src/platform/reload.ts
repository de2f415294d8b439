/** Reloads the page; kept apart so tests can see a reload instead of suffering one. */
export function reloadPage(): void {
  window.location.reload();
}
