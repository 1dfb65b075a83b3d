/** The host check's rows, in the order shown; it imports nothing, so that the browser tests read it too. */
export const ROWS = [
  { id: 'channel', title: '通道' },
  { id: 'commonBody', title: '“getCommonRequestBody”' },
  { id: 'unknownMethod', title: '宿主不认识的方法' },
  { id: 'reportEvents', title: '“reportEvents”' },
  { id: 'back', title: '系统返回键' },
  { id: 'engine', title: 'WebView 引擎版本' },
  { id: 'colorScheme', title: '深色模式（prefers-color-scheme）' },
  { id: 'textZoom', title: '文字大小' },
  { id: 'origin', title: '页面来源与缓存' },
  { id: 'policy', title: '页面安全策略' },
  { id: 'leave', title: '离开本页的调用（点按钮才调用）' },
] as const;

export type RowId = (typeof ROWS)[number]['id'];

/** The rows judged with no step of the tester's, on either platform (iOS's back row is one too). */
export const AUTOMATIC_ROWS: readonly RowId[] = ROWS.map((r) => r.id).filter(
  (id) => id !== 'back' && id !== 'leave',
);
