// A vertical list that draws its items a few at a time: the first ones at once, a few more in each
// animation frame, so no moment of drawing a long list keeps a tap or a frame waiting. Items drawn
// once are not drawn again while the list they came from stays the same.
import React, { memo, useEffect, useState } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';

export interface ProgressiveListProps<T> {
  items: readonly T[];
  /** Draws one item; keep it the same function across renders, or every item is drawn again. */
  renderItem: (item: T, index: number) => React.ReactElement;
  /** Items per frame. */
  chunkSize?: number;
  contentContainerStyle?: ScrollViewProps['contentContainerStyle'];
  testID?: string;
}

export function ProgressiveList<T>({
  items,
  renderItem,
  chunkSize = 8,
  contentContainerStyle,
  testID,
}: ProgressiveListProps<T>) {
  const size = Math.max(1, Math.floor(chunkSize));
  const [drawn, setDrawn] = useState(size);
  const shown = Math.min(drawn, items.length);

  useEffect(() => {
    if (shown >= items.length) return;
    const frame = requestAnimationFrame(() => setDrawn((n) => n + size));
    return () => cancelAnimationFrame(frame);
  }, [shown, items.length, size]);

  const chunks: React.ReactElement[] = [];
  for (let from = 0; from < shown; from += size) {
    chunks.push(
      <Chunk
        key={from}
        items={items as readonly unknown[]}
        from={from}
        to={Math.min(from + size, shown)}
        renderItem={renderItem as (item: unknown, index: number) => React.ReactElement}
      />,
    );
  }
  return (
    <ScrollView contentContainerStyle={contentContainerStyle} testID={testID}>
      {chunks}
    </ScrollView>
  );
}

const Chunk = memo(function Chunk({
  items,
  from,
  to,
  renderItem,
}: {
  items: readonly unknown[];
  from: number;
  to: number;
  renderItem: (item: unknown, index: number) => React.ReactElement;
}) {
  const drawn: React.ReactElement[] = [];
  for (let i = from; i < to; i++)
    drawn.push(<React.Fragment key={i}>{renderItem(items[i], i)}</React.Fragment>);
  return <>{drawn}</>;
});
