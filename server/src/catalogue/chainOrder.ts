// Contents stored with the id of the one before them, put back in the order they play.

/** The contents of a product in playing order: each after the one its parent id names. */
export function chainOrder<T extends { id: number; parentId: number }>(contents: T[]): T[] {
  const byParent = new Map<number, T[]>();
  for (const c of contents) byParent.set(c.parentId, [...(byParent.get(c.parentId) ?? []), c]);
  const order: T[] = [];
  const seen = new Set<number>();
  const walk = (parent: number) => {
    for (const c of byParent.get(parent) ?? []) {
      if (seen.has(c.id)) continue;
      seen.add(c.id);
      order.push(c);
      walk(c.id);
    }
  };
  walk(0);
  // Contents off the chain keep their place at the end.
  return [...order, ...contents.filter((c) => !seen.has(c.id))];
}
