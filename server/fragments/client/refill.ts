// A region filled again from a fragment a script fetched, its scripts run as the app runs a fragment's:
// once each, in order, in the page's global scope.

export function refill(regionId: string, html: string): boolean {
  const region = document.getElementById(regionId);
  if (!region) return false;
  const t = document.createElement('template');
  t.innerHTML = html;
  const scripts = Array.from(t.content.querySelectorAll('script'));
  region.replaceChildren(t.content);
  for (const old of scripts) {
    if (old.type && old.type !== 'text/javascript') continue; // data, not code
    const fresh = document.createElement('script');
    fresh.text = old.text;
    try {
      old.replaceWith(fresh);
    } catch {
      // one failing script must not stop the others
    }
  }
  return true;
}
