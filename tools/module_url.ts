/**
 * The module's address as a host opens it: its page, with the start query beside it (the route, the
 * care mode) and any parameters of the host around it (a test's host stub reads its own). The page
 * may be an http(s) or file URL or a path; the module reads the query with start_query.ts.
 */
export interface ModuleStart {
  /** The route to start on; null or absent starts without one (the home screen). */
  route?: string | null;
  /** 关怀模式: care=1 beside the route. */
  care?: boolean;
  /** Further parameters, before the start query, for what else reads the page's address. */
  params?: Record<string, string>;
}

export function moduleUrl(page: string, start: ModuleStart = {}): string {
  const query = new URLSearchParams(start.params);
  if (start.route) query.set('route', start.route);
  if (start.care) query.set('care', '1');
  const search = query.toString();
  return search ? `${page}?${search}` : page;
}
