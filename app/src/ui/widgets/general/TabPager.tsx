import type { ComponentType, VNode } from 'preact';
import { useLayoutEffect, useState } from 'preact/hooks';
import type { PageController } from '../../../lib/PageController';
import styles from './TabPager.module.css';

/**
 * The tab pages, moved by the controller without animation. Only the page shown is mounted: a tab
 * is made again each time it is shown, so that it shows what changed meanwhile (a tour started, a
 * download finished), as its own model keeps nothing across showings.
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
      {props.pages.map((Page, index) =>
        index === page ? (
          <div key={index} class={styles.page} role="tabpanel">
            <Page />
          </div>
        ) : null,
      )}
    </div>
  );
}
