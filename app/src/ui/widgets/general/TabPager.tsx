import type { ComponentType, VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { PageController } from '../../../utils/PageController';
import styles from './TabPager.module.css';

/**
 * Pages side by side, moved by the controller without animation. Every page stays mounted, so
 * a tab keeps its scroll position and loaded state while another is shown.
 */
export function TabPager(props: { controller: PageController; pages: ComponentType[] }): VNode {
  const { controller } = props;
  const [page, setPage] = useState(controller.page);
  useLayoutEffect(() => {
    setPage(controller.page);
    return controller.addListener(setPage);
  }, [controller]);
  return (
    <div class={styles.pager}>
      {props.pages.map((Page, index) => (
        <div
          key={index}
          class={styles.page}
          role="tabpanel"
          hidden={index !== page}
          inert={index !== page}
        >
          <Page />
        </div>
      ))}
    </div>
  );
}
