// Lists of rows as lists, so a screen reader tells how many rows there are and can skip past them.
import { Children, isValidElement, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * A list whose rows are all drawn (a card of rows, a short list): each child is one item. Empty children
 * (null, false) are no items.
 */
export function List({ children, style, label }: { children?: ReactNode; style?: StyleProp<ViewStyle>; label?: string }) {
  const items = Children.toArray(children).filter(isValidElement);
  if (items.length === 0) return null;
  return (
    <View role="list" aria-label={label} style={[local.list, style]}>
      {items.map((item) => (
        <View key={item.key} role="listitem">
          {item}
        </View>
      ))}
    </View>
  );
}

// The rows keep the spacing a card gives its children.
const local = { list: { gap: 12 } } as const;
