import type { SiteRoutes } from '../../platform/preview/httpsSite';
import { type Preview, type PreviewOptions, startPreview } from '../../platform/preview/Preview';

export const START_PATH = '/application/api/app/';

export function html(body: string, head = '<meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">'): { type: string; body: string } {
  return { type: 'text/html; charset=utf-8', body: `<!doctype html><html><head>${head}</head><body>${body}</body></html>` };
}

/** A headless preview of the shell on the given pages, served over HTTPS on 127.0.0.1. */
export async function previewOf(routes: SiteRoutes, options: Partial<PreviewOptions> = {}): Promise<Preview & { lines: string[] }> {
  const lines: string[] = [];
  const preview = await startPreview({
    config: { appId: 'org.example.test', appName: 'Test' },
    siteRoutes: routes,
    headless: true,
    log: (line) => lines.push(line),
    ...options,
  });
  return Object.assign(preview, { lines });
}

/** Runs `body` against a fresh preview and closes it whatever happens. */
export async function withPreview<T>(
  routes: SiteRoutes,
  options: Partial<PreviewOptions>,
  body: (preview: Preview & { lines: string[] }) => Promise<T>,
): Promise<T> {
  const preview = await previewOf(routes, options);
  try {
    return await body(preview);
  } finally {
    await preview.close();
  }
}
