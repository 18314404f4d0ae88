/** Opens the browser's print dialog for the page; on a phone it offers "Save as PDF" beside the printers. */
export function printPage(): void {
  window.print();
}
