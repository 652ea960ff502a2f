/** @jsxImportSource hono/jsx */
// The dealer's chat list.
import type { FC } from 'hono/jsx';
import { EmptyState } from '../views/components';
import { chatTime } from '../views/format';
import { DEALER_PICTURE, storedText } from '../../common/chat-blocks';
import { plainPreview } from './preview';
import type { ChatListRow } from './queries';

/**
 * One row of the list, linking to its thread. A thread without messages shows its start time and
 * "No messages yet". A count of zero must give null for the badge, since a bare 0 would be
 * printed.
 */
const ChatEntry: FC<{ row: ChatListRow; now: Date }> = ({ row, now }) => {
  // A stored block of neither known shape yields an empty preview, so the row still renders, with
  // "You: " alone if the message was the dealer's own.
  const preview = row.last ? plainPreview(storedText(row.last.block)) : '';
  return (
    <a class="item chat-entry" href={`#/chat-details/${row.id}`}>
      <img class="avatar" src={DEALER_PICTURE} alt="" />
      <div class="chat-entry-text">
        <div class="chat-entry-top">
          <strong>{row.other.name}</strong>
          <span class={row.unread ? 'small chat-new' : 'muted small'}>{chatTime(row.last?.at ?? row.startedAt, now)}</span>
        </div>
        <div class="small">{row.other.dealership} · {row.carText}</div>
        <div class="chat-entry-top">
          <span class="muted small chat-entry-last">
            {row.last ? `${row.last.mine ? 'You: ' : ''}${preview}` : 'No messages yet'}
          </span>
          {row.unread ? <span class="badge badge-accent" aria-label={`${row.unread} unread`}>{row.unread}</span> : null}
        </div>
      </div>
    </a>
  );
};

/**
 * Rows keep the order they arrive in. One instant is shared by all entries, so a list drawn around
 * midnight can't mix two ideas of today.
 */
export const ChatList: FC<{ rows: ChatListRow[]; now?: Date }> = ({ rows, now = new Date() }) =>
  rows.length === 0 ? (
    <EmptyState icon="chat" title="No chats yet" text="Open a car in Search Car and tap its chat button to talk to its dealer.">
      <a class="button button-primary" href="#/search-car">Search Car</a>
    </EmptyState>
  ) : (
    <div class="list chat-list">
      {rows.map((row) => (
        <ChatEntry row={row} now={now} />
      ))}
    </div>
  );

/**
 * Turns the list into an HTML string; passing the time makes the labels repeatable.
 */
export function chatListMarkup(rows: ChatListRow[], now: Date = new Date()): string {
  return String(<ChatList rows={rows} now={now} />);
}
