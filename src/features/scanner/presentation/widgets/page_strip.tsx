import type { ReactNode } from 'react';
import { ReorderableList } from '../../../../core/widgets/reorderable_list';

/**
 * A horizontal strip of pages dragged after a long press (see `ReorderableList` for the
 * move convention). `trailing` follows the pages and does not move.
 */
export function PageStrip<T>({
  items,
  keyOf,
  renderItem,
  onReorder,
  onTap,
  trailing,
  height,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  renderItem: (item: T, index: number, lifted: boolean) => ReactNode;
  onReorder: (oldIndex: number, newIndex: number) => void;
  onTap: (index: number) => void;
  trailing?: ReactNode;
  height: number;
}) {
  return (
    <ReorderableList
      axis="x"
      gap={8}
      liftScale={1.05}
      testId="page-strip"
      style={{ height, alignItems: 'center', padding: '0 12px', flexShrink: 0 }}
      items={items}
      keyOf={keyOf}
      renderItem={renderItem}
      onReorder={onReorder}
      onTap={onTap}
      trailing={trailing}
    />
  );
}
