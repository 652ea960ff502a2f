// Screen templates, bundled as strings so that changing screens costs no request.
const files = import.meta.glob<string>('../templates/*.html', { query: '?raw', import: 'default', eager: true });

const byName: Record<string, string> = {};
for (const [path, html] of Object.entries(files)) byName[path.slice(path.lastIndexOf('/') + 1, -'.html'.length)] = html;

export function template(name: string): string | undefined {
  return byName[name];
}
