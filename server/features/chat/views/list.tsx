/** @jsxImportSource hono/jsx */
// The dealer's chat list, a page at a time.
import type { FC } from 'hono/jsx';
import { EmptyState } from '../../../views/components';
import { chatTime } from '../../../views/format';
import { ShowMore } from '../../../views/paging';
import { DEALER_PICTURE, storedText } from '../../../../common/chat-blocks';
import { plainPreview } from '../preview';
import type { ChatListRow } from '../queries/chats';

/**
 * With unread at 0 the time is muted and the badge is left out; with 3, the time gets the
 * new-message style and the badge reads 3.
 */
const ChatEntry: FC<{ row: ChatListRow; now: Date }> = ({ row, now }) => {
  // A thread may have no message yet: the preview is then empty and unused, and the entry shows
  // the time the thread started and "No messages yet".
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
 * Returns the entries without a wrapper, so the same markup serves inside the first page's list
 * and on its own for later pages. A null next leaves the button out.
 */
const ChatEntries: FC<{ dealerId: number; rows: ChatListRow[]; now: Date; next: number | null }> = ({ dealerId, rows, now, next }) => (
  <>
    {rows.map((row) => (
      <ChatEntry row={row} now={now} />
    ))}
    {next ? <ShowMore endpoint="mychat.aspx" fields={{ id: String(dealerId) }} next={next} /> : null}
  </>
);

/** The dealer's threads: the first page as the whole list, or (page > 1) only that page's entries. */
export const ChatList: FC<{ dealerId: number; rows: ChatListRow[]; page: number; more: boolean; now?: Date }> = ({
  dealerId, rows, page, more, now = new Date(),
}) => {
  const next = more ? page + 1 : null;
  // A later page that turns out empty gives no entries, not the empty state below, which is for a
  // dealer with no threads at all. With more to come, page 2 carries a button for page 3.
  if (page > 1) return <ChatEntries dealerId={dealerId} rows={rows} now={now} next={next} />;
  return rows.length === 0 ? (
    <EmptyState icon="chat" title="No chats yet" text="Open a car in Search Car and tap its chat button to talk to its dealer.">
      <a class="button button-primary" href="#/search-car">Search Car</a>
    </EmptyState>
  ) : (
    <div class="list chat-list">
      <ChatEntries dealerId={dealerId} rows={rows} now={now} next={next} />
    </div>
  );
};
