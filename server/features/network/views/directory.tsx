/** @jsxImportSource hono/jsx */
// The dealer directory: the search hint and the dealers a search finds, page by page.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon } from '../../../views/components';
import { ShowMore } from '../../../views/paging';
import { plural } from '../../../views/format';
import type { DealerHit } from '../queries/network';
import { Avatar } from './common';

/**
 * Draws the directory search: a hint to keep typing, the dealers found, or a message that nothing
 * matched. DealerResults picks between the message, a headed first page and a bare later page, and
 * DealerHits draws the rows for both kinds of page.
 */
export const SearchHint: FC = () => (
  <EmptyState title="Keep typing" text="Type at least two letters of a name, dealership, city or number." icon="search" />
);

/**
 * The value of to decides the row's link, the car count badge and the ShowMore endpoint together.
 * They have to stay in step, or a search begun for stock would go on with profile links after page
 * one. The query q is sent along so the next page belongs to the same search.
 */
const DealerHits: FC<{ q: string; hits: DealerHit[]; to: 'profile' | 'stock'; next: number | null }> = ({ q, hits, to, next }) => (
  <>
    {hits.map((h) => (
      <a class="item item-icon-right dealer-item" href={to === 'profile' ? `#/dealer-profile-search/${h.id}` : `#/dealerstock/${h.id}`}>
        <Avatar name={h.dealership} small />
        <span class="dealer-text">
          <strong>{h.dealership}</strong>
          <span class="muted small">{`${h.name} · ${h.city}`}</span>
        </span>
        {to === 'stock' ? <span class="badge">{plural(h.in_stock, 'car', 'cars')}</span> : null}
        <Icon name="next" />
      </a>
    ))}
    {next ? <ShowMore endpoint={to === 'profile' ? 'fetch_dealer.ashx' : 'fetch_dealer_stock.ashx'} fields={{ q }} next={next} /> : null}
  </>
);

/** The dealers matching a search: the first page with its heading, or (page > 1) only that page's dealers. */
export const DealerResults: FC<{ q: string; hits: DealerHit[]; page: number; more: boolean; to: 'profile' | 'stock' }> = ({
  q, hits, page, more, to,
}) => {
  // Page 1 with more gives 2; without more it is null, which leaves out ShowMore.
  const next = more ? page + 1 : null;
  if (page > 1) return <DealerHits q={q} hits={hits} to={to} next={next} />;
  // Reached on page 1 alone, so an empty later page adds nothing.
  if (hits.length === 0) {
    return (
      <EmptyState title="No dealer matches" icon="search"
        text={`Nothing matches “${q.trim()}”. Try part of a name, a dealership, a city or a mobile number.`} />
    );
  }
  // While more pages exist, hits.length counts just this page, so the heading shows no number
  // then.
  return (
    <div class="dealer-results">
      <div class="section-title">{more ? 'Matching dealers, A to Z' : plural(hits.length, 'dealer', 'dealers')}</div>
      <div class="list">
        <DealerHits q={q} hits={hits} to={to} next={next} />
      </div>
    </div>
  );
};
