import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';
import { lazy, Suspense } from 'react';

// The gesture and spring code behind pulling weighs more than the rest of a first screen; it
// arrives a moment after the list has been drawn, which is before anyone can pull.
const AntdPullToRefresh = lazy(async () => {
  const [, component] = await Promise.all([
    import('antd-mobile/es/global'),
    import('antd-mobile/es/components/pull-to-refresh'),
  ]);
  return component;
});

/** antd-mobile's pull-to-refresh, loaded after the first draw. */
export function PullToRefresh(props: PullToRefreshProps) {
  return (
    <Suspense fallback={<div className="pull-to-refresh-pending">{props.children}</div>}>
      <AntdPullToRefresh {...props} />
    </Suspense>
  );
}
