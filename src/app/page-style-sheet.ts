const added = new Set<string>();

/**
 * Adds a plain style sheet of a screen's own to the page, once per name: the screens drawn without the styling
 * engine keep their rules in one sheet each, made when first needed and kept for the page's life.
 */
export function addPageStyleSheet(name: string, css: string): void {
  if (added.has(name)) return;
  added.add(name);
  const sheet = document.createElement('style');
  sheet.dataset.vornak = name;
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
