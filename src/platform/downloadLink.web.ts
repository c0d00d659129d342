/**
 * Has the browser download `href` as a file named `fileName` (a link clicked on the page's
 * behalf). Across origins the name comes from the reply's Content-Disposition instead.
 */
export function downloadThroughLink(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
