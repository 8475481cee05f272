/*
 * Picks the component that draws a timeline item by the item's kind and, for some kinds, by the
 * theme's layout. It adds nothing of its own: the chosen component receives the same props.
 */
import { MessageBubble } from './bubble/MessageBubble';
import { CallLine } from './items/CallLine';
import { DividerItem } from './items/DividerItem';
import type { ItemProps } from './items/ItemProps';
import { ReceiptItem } from './items/ReceiptItem';
import { TypingBubble } from './items/TypingBubble';
import { UnsentLine } from './items/UnsentLine';
import { RowMessage } from './rows/RowMessage';
import { RowTyping } from './rows/RowTyping';

export type { ItemProps } from './items/ItemProps';

/** Draws one timeline item by kind and layout, or nothing. */
export function ItemContent(props: ItemProps) {
  // Only typing, message and receipt items look at this; the other kinds draw alike in both
  // layouts.
  const rows = props.ctx.theme.layout === 'rows';
  switch (props.item.kind) {
    case 'divider':
      return <DividerItem {...props} />;
    case 'typing':
      return rows ? <RowTyping {...props} /> : <TypingBubble {...props} />;
    case 'message':
      return rows ? <RowMessage {...props} /> : <MessageBubble {...props} />;
    case 'receipt':
      // A separate receipt appears only outside the rows layout and only when the theme has no
      // ticks.
      return rows || props.ctx.theme.ticks ? null : <ReceiptItem {...props} />;
    case 'unsent':
      return <UnsentLine {...props} />;
    case 'call':
      return <CallLine {...props} />;
    default:
      return null;
  }
}
