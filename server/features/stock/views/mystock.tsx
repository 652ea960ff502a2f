/** @jsxImportSource hono/jsx */
// The dealer's own stock in two tabs: the unsold cars, each with edit, photos and sold controls, and the cars
// sold lately, each of which can be put back in stock.
import type { FC } from 'hono/jsx';
import { EmptyState, Icon, Script } from '../../../views/components';
import { groupIndian, plural } from '../../../views/format';
import { Popup } from '../../../views/popup';
import type { CarSummary } from '../queries/listings';
import { SOLD_LIST_DAYS } from '../queries/listings';
import { ShowMore } from '../../../views/paging';
import { jsCall } from '../../../views/script';
import { EditCarLink, PhotosButton, StockCard } from './common';
import { myStockScript } from './scripts';

/**
 * The count serves the label of the Photos button; whether the card shows a picture depends on the
 * car's photo field instead.
 */
type OwnCar = CarSummary & { photos: number };
/**
 * Turns a stored photo name into an address. The cards call it only when the car has a photo name,
 * so it need not deal with null.
 */
type PhotoUrl = (name: string) => string;

/** How a toast names a car: "Maruti Suzuki Swift VXi 2019". */
export function soldName(car: { make: string; model: string; variant: string | null; year: number }): string {
  // A missing variant is filtered out before joining, so the name has no double space: "Maruti
  // Suzuki Swift 2019". The parameter lists just the four fields it reads, so cars of either tab
  // can be passed.
  return [car.make, car.model, car.variant, String(car.year)].filter(Boolean).join(' ');
}

/**
 * Has no wrapper element, so the same markup serves inside the first page and as a later page on
 * its own. In the Sold button, the call to qdSelling runs first and is skipped if that function is
 * not on the page; the call that marks the car sold is a separate statement and follows either
 * way. The Photos label takes the singular for exactly one photo, so none reads "Photos (0
 * photos)".
 */
const OwnCards: FC<{ cars: OwnCar[]; photoUrl: PhotoUrl; next: number | null }> = ({ cars, photoUrl, next }) => (
  <>
    {cars.map((car) => (
      <div data-stock-car={String(car.id)}>
        <StockCard car={car} href={`#/search-car-details/${car.id}`} photoUrl={car.photo ? photoUrl(car.photo) : null}>
          <EditCarLink carId={car.id} look="button" />
          <PhotosButton carId={car.id} look="button" label={car.photos === 1 ? 'Photos (1 photo)' : `Photos (${car.photos} photos)`} />
          <button type="button" class="button button-outline st-sold" data-car={String(car.id)} data-name={soldName(car)}
            onclick={`window.qdSelling&&qdSelling(this);${jsCall('sold', String(car.id))}`}>
            <Icon name="check" />
            Sold
          </button>
        </StockCard>
      </div>
    ))}
    {next ? <ShowMore endpoint="carinstock.aspx" fields={{}} next={next} /> : null}
  </>
);

/** The cars sold in the Sold list's window: a page of them, each with "Put back in stock". */
export const SoldCards: FC<{ cars: CarSummary[]; photoUrl: PhotoUrl; next: number | null }> = ({ cars, photoUrl, next }) => (
  <>
    {cars.map((car) => (
      <div data-sold-car={String(car.id)}>
        <StockCard car={car} href={`#/search-car-details/${car.id}`} photoUrl={car.photo ? photoUrl(car.photo) : null}>
          <button type="button" class="button button-outline" data-car={String(car.id)} data-name={soldName(car)}
            onclick="qdPutBackAsk(this)">
            <Icon name="back" />
            Put back in stock
          </button>
        </StockCard>
      </div>
    ))}
    {next ? <ShowMore endpoint="carinstock.aspx" fields={{ list: 'sold' }} next={next} /> : null}
  </>
);

/**
 * The id is that of the panel, and the button's own id is derived from it: 'qd-stock-in' gives
 * 'qd-stock-in-tab', the name the panel's aria-labelledby uses, so both have to change together.
 * The id is placed between quotes in onclick as it stands, so it should be a plain literal without
 * quotes.
 */
const Tab: FC<{ id: string; label: string; selected: boolean }> = ({ id, label, selected }) => (
  <button type="button" role="tab" class={selected ? 'tab active' : 'tab'} id={`${id}-tab`} aria-controls={id}
    aria-selected={selected ? 'true' : 'false'} onclick={`qdStockTab('${id}')`}>
    {label}
  </button>
);

/**
 * The totals count whole lists while the arrays hold one page, so headings and empty states go by
 * the totals and never by an array's length.
 */
export interface MyStockProps {
  /**
   * The cars of the requested page, not the whole stock.
   */
  cars: OwnCar[];
  /**
   * With 45 cars and a first page of 20, this is 45: the tab and the heading show it, and zero
   * brings up an empty state.
   */
  total: number;
  /**
   * The first page of sold cars; it is not read when page is above 1.
   */
  sold: CarSummary[];
  soldTotal: number;
  /**
   * True when sold cars remain after the first page, which makes the Sold list offer page 2.
   */
  soldMore: boolean;
  /**
   * Counted from 1. It also picks the kind of answer: the full screen for 1, bare cards for
   * anything higher.
   */
  page: number;
  /**
   * Concerns the unsold cars alone; the Sold list has its own flag.
   */
  more: boolean;
  photoUrl: PhotoUrl;
  /** The tab shown first. */
  tab?: 'stock' | 'sold';
}

/** The dealer's stock: the first page of both tabs with their headings, or (page > 1) only that page's cars. */
export const MyStock: FC<MyStockProps> = ({ cars, total, sold, soldTotal, soldMore, page, more, photoUrl, tab = 'stock' }) => {
  // Page 1 with more to come gives 2; a last page gives null, and the cards then end without a
  // "show more" control.
  const next = more ? page + 1 : null;
  // Later pages join a screen that already has the tabs, the pop-up and the script, so drawing
  // these again would repeat their ids. This test has to come before the empty one, so that a
  // later page never answers with the "No cars in your stock" screen.
  if (page > 1) return <OwnCards cars={cars} photoUrl={photoUrl} next={next} />;
  // Both totals must be zero. A dealer with no unsold cars but 3 sold ones still gets the tabs,
  // with "Every car is sold" in the first, since the Sold tab is where a car can be put back.
  if (total === 0 && soldTotal === 0) {
    return (
      <EmptyState title="No cars in your stock" text="Add your first car with its photos and other dealers can find it." icon="garage">
        <a class="button button-accent" href="#/add-car">
          Add Car
        </a>
      </EmptyState>
    );
  }
  // Both panels are drawn and the one not chosen is hidden, so each tab has its contents from the
  // start. The Sold list's next page is the literal 2 because this point is reached just for the
  // first page. One pop-up serves all sold cards: its text starts empty, and each card's button
  // carries the car's id and name as data. It stands outside the panels, so hiding a panel does
  // not hide it.
  return (
    <div id="qd-mystock">
      <div class="tabs" role="tablist">
        <Tab id="qd-stock-in" label={`In stock (${groupIndian(total)})`} selected={tab === 'stock'} />
        <Tab id="qd-stock-sold" label={`Sold (${groupIndian(soldTotal)})`} selected={tab === 'sold'} />
      </div>
      <div id="qd-stock-in" role="tabpanel" aria-labelledby="qd-stock-in-tab" hidden={tab !== 'stock'}>
        <div class="st-head row row-center">
          <div class="col">
            <h2 class="st-count">{total === 1 ? '1 car in stock' : `${groupIndian(total)} cars in stock`}</h2>
          </div>
          <a class="button button-accent" href="#/add-car">
            <Icon name="plus" />
            Add Car
          </a>
        </div>
        {total === 0 ? (
          <EmptyState title="Every car is sold" text="Add the next car, or put one back from the Sold tab." icon="garage" />
        ) : (
          <OwnCards cars={cars} photoUrl={photoUrl} next={next} />
        )}
      </div>
      <div id="qd-stock-sold" role="tabpanel" aria-labelledby="qd-stock-sold-tab" hidden={tab !== 'sold'}>
        <div class="st-head">
          <h2 class="st-count">{`${plural(soldTotal, 'car')} sold in the last ${SOLD_LIST_DAYS} days`}</h2>
          <p class="muted small">Sold by mistake? Put it back in stock with its photos.</p>
        </div>
        {soldTotal === 0 ? (
          <EmptyState title="No cars sold lately" text={`Cars you mark sold stay here for ${SOLD_LIST_DAYS} days.`} icon="check" />
        ) : (
          <SoldCards cars={sold} photoUrl={photoUrl} next={soldMore ? 2 : null} />
        )}
      </div>
      <Popup id="qd-putback-pop" title="Put back in stock?">
        <p id="qd-putback-text" class="muted"></p>
        <div class="actions">
          <button type="button" class="button" onclick="closepop('qd-putback-pop')">
            Cancel
          </button>
          <button type="button" class="button button-primary" id="qd-putback-go" onclick="qdPutBack()">
            Put back in stock
          </button>
        </div>
      </Popup>
      <Script code={myStockScript} />
    </div>
  );
};
