/*
 * Draws a row of tabs and reports the index of a tapped one. It holds no selection of its own: the
 * mark moves only when the caller passes a new selected index.
 */
import type { VNode } from 'preact';
import styles from './BottomTabBar.module.css';

export interface TabBarItem {
  label: string;
  /**
   * Also serves as the tab's key, so two items must not share the same icon.
   */
  icon: string;
  selectedIcon: string;
}

/** The main screen's tab bar: a picture over a label for each tab, the selected one marked. */
export function BottomTabBar(props: {
  items: TabBarItem[];
  /**
   * Index into items, counted from 0; a value outside the list marks no tab.
   */
  selected: number;
  onTap: (index: number) => void;
}): VNode {
  return (
    <nav class={styles.bar}>
      <div class={styles.items} role="tablist">
        {props.items.map((item, index) => {
          const selected = index === props.selected;
          return (
            <button
              key={item.icon}
              type="button"
              role="tab"
              aria-selected={selected}
              class={`${styles.item} ${selected ? styles.selected : ''}`}
              onClick={() => props.onTap(index)}
            >
              <img src={selected ? item.selectedIcon : item.icon} alt="" width={20} height={20} />
              <span class={styles.label}>{item.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
