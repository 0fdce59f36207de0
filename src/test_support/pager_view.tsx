// The native pager, which cannot run under Jest: a plain view that shows its pages and takes the
// pager's calls stands in for it. The tab view animates the pager and attaches native events to
// it, so the ref is the plain view itself, given the pager's methods. Tests use it with
// jest.mock('react-native-pager-view', () => jest.requireActual('<path>/test_support/pager_view')).
import type { ReactNode, Ref, RefObject } from 'react';
import { View } from 'react-native';

const pagerMethods = { setPage() {}, setPageWithoutAnimation() {}, setScrollEnabled() {} };

function PagerView({ children, ref }: { children?: ReactNode; ref?: Ref<unknown> }): ReactNode {
  const attach = (view: object | null) => {
    if (view) Object.assign(view, pagerMethods);
    if (typeof ref === 'function') ref(view);
    else if (ref) (ref as RefObject<unknown>).current = view;
  };
  return <View ref={attach}>{children}</View>;
}

export default PagerView;
