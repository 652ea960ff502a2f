/** @jsxImportSource hono/jsx */
// The dealer network's fragments: profiles, the directory, a dealer's stock, requirements, the share list
// and the EMI calculator. Everything a dealer typed goes through hono/jsx's escaping; handlers get their
// arguments as escaped string literals (and again as attribute text), and scripts are our own constant code.
import type { FC } from 'hono/jsx';
import { CarCard, CarThumb, EmptyState, carTitle, Icon, Script } from '../../../views/components';
import { ShowMore } from '../../../views/paging';
import { dayMonthYear, formatKm, formatRupees, monthYear, plural } from '../../../views/format';
import { jsCall } from '../../../views/script';
import { FUELS } from '../../../catalogue/lists';
import { Popup } from '../../../views/popup';
import type { CarListing } from '../../stock';
import { SHARE_MAX } from '../share-limit';
import type { DealerHit, DealerProfile, RequirementChoices, RequirementRow } from '../queries/network';
import {
  emiPanelScript, emiScript, notifyScript, postRequirementScript, requirementPanelScript, shareScript,
} from './scripts';

// ---- small pieces --------------------------------------------------------------------------------------

/** The number as the dialler gets it: "+91" and the ten digits. */
export function dialNumber(mobile: string): string {
  return `+91${mobile.replace(/\D/g, '').slice(-10)}`;
}

/** "+91 98100 00001" */
export function showNumber(mobile: string): string {
  const d = mobile.replace(/\D/g, '');
  return d.length === 10 ? `+91 ${d.slice(0, 5)} ${d.slice(5)}` : mobile;
}

/** "Sharma Motors" -> "SM" */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter((w) => /[\p{L}\p{N}]/u.test(w));
  return words.slice(0, 2).map((w) => Array.from(w.replace(/[^\p{L}\p{N}]/gu, ''))[0] ?? '').join('').toUpperCase() || '?';
}

const Avatar: FC<{ name: string; small?: boolean }> = ({ name, small }) => (
  <span class={small ? 'avatar avatar-text avatar-sm' : 'avatar avatar-text'} aria-hidden="true">{initials(name)}</span>
);


/** "₹ 5 lakh", "₹ 1.5 crore" */
export function budgetLabel(rupees: number): string {
  const trim = (n: number) => String(Math.round(n * 100) / 100);
  if (rupees >= 10_000_000) return `₹ ${trim(rupees / 10_000_000)} crore`;
  if (rupees >= 100_000) return `₹ ${trim(rupees / 100_000)} lakh`;
  return formatRupees(rupees);
}

const ContactRows: FC<{ d: DealerProfile }> = ({ d }) => (
  <div class="card">
    <div class="kv"><span>Address</span><span>{d.address || `${d.city}, ${d.state}`}</span></div>
    <div class="kv"><span>Mobile</span><span>{showNumber(d.mobile)}</span></div>
    {d.phone2 ? <div class="kv"><span>Other number</span><span>{showNumber(d.phone2)}</span></div> : null}
    {d.email ? <div class="kv"><span>Email</span><span>{d.email}</span></div> : null}
    <div class="kv"><span>City</span><span>{`${d.city}, ${d.state}`}</span></div>
  </div>
);

const ProfileHead: FC<{ d: DealerProfile; badge?: string }> = ({ d, badge }) => (
  <div class="card profile-card center">
    <Avatar name={d.dealership} />
    <h2>{d.dealership}</h2>
    <div class="muted">{d.name}</div>
    <div class="chips profile-chips">
      <span class="badge">Member since {monthYear(d.member_since)}</span>
      {badge ? <span class="badge badge-accent">{badge}</span> : null}
    </div>
  </div>
);

export const NotFound: FC = () => (
  <EmptyState title="Dealer not found" text="This dealer is not on Quorvane any more. Search the directory for another." icon="user">
    <a class="button button-primary" href="#/search-dealer">Search Dealers</a>
  </EmptyState>
);

// ---- profiles -------------------------------------------------------------------------------------------

const Switch: FC<{ kind: string; title: string; text: string; on: boolean }> = ({ kind, title, text, on }) => (
  <label class="choice switch-row">
    <span class="col">
      {title}
      <span class="muted small switch-text">{text}</span>
    </span>
    <input type="checkbox" class="switch" role="switch" id={`notify${kind}`} checked={on}
      onchange={`qdNotifySave(this,${JSON.stringify(kind)})`} />
  </label>
);

export const OwnProfile: FC<{ d: DealerProfile; inStock: number; sold: number }> = ({ d, inStock, sold }) => (
  <div class="dealer-profile">
    <ProfileHead d={d} />
    <div class="row stat-row">
      <a class="card stat" href="#/my-stock"><span class="stat-num">{inStock}</span><span class="muted small">Cars in stock</span></a>
      <div class="card stat"><span class="stat-num">{sold}</span><span class="muted small">Cars sold</span></div>
    </div>
    <div class="section-title">Contact details</div>
    <ContactRows d={d} />
    <div class="section-title">Notifications</div>
    <div class="list">
      <Switch kind="stock" title="New stock" text="When a dealer adds cars to their stock" on={d.notify_stock === '1'} />
      <Switch kind="requirement" title="Requirements" text="When a dealer posts what a buyer needs" on={d.notify_requirement === '1'} />
    </div>
    <div class="actions">
      <a class="button button-outline" href="#/my-stock"><Icon name="garage" />My Stock</a>
      <a class="button button-primary" href="#/add-car"><Icon name="plus" />Add Car</a>
    </div>
    <Script code={notifyScript} />
  </div>
);

export const PublicProfile: FC<{ d: DealerProfile; inStock: number; self: boolean }> = ({ d, inStock, self }) => (
  <div class="dealer-profile">
    <ProfileHead d={d} badge={self ? 'This is you' : undefined} />
    <div class="actions profile-actions">
      <button type="button" class="button button-accent" onclick={jsCall('calloff', dialNumber(d.mobile))}>
        <Icon name="call" />Call
      </button>
      <button type="button" class="button button-outline" onclick={jsCall('openroutemap', d.address || `${d.city}, ${d.state}`)}>
        <Icon name="pin" />Directions
      </button>
    </div>
    <div class="section-title">Contact details</div>
    <ContactRows d={d} />
    <a class="button button-block button-primary" href={`#/dealerstock/${d.id}`}>
      <Icon name="car" />
      {inStock === 0 ? 'View Stock' : `View Stock · ${plural(inStock, 'car', 'cars')}`}
    </a>
  </div>
);

// ---- the directory ------------------------------------------------------------------------------------

export const SearchHint: FC = () => (
  <EmptyState title="Keep typing" text="Type at least two letters of a name, dealership, city or number." icon="search" />
);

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
  const next = more ? page + 1 : null;
  if (page > 1) return <DealerHits q={q} hits={hits} to={to} next={next} />;
  if (hits.length === 0) {
    return (
      <EmptyState title="No dealer matches" icon="search"
        text={`Nothing matches “${q.trim()}”. Try part of a name, a dealership, a city or a mobile number.`} />
    );
  }
  return (
    <div class="dealer-results">
      <div class="section-title">{more ? 'Matching dealers, A to Z' : plural(hits.length, 'dealer', 'dealers')}</div>
      <div class="list">
        <DealerHits q={q} hits={hits} to={to} next={next} />
      </div>
    </div>
  );
};

// ---- a dealer's stock -----------------------------------------------------------------------------------

const DealerCars: FC<{ cars: CarListing[]; photos: Map<number, string>; more: { dealerId: number; next: number } | null }> = ({ cars, photos, more }) => (
  <>
    {cars.map((car) => (
      <CarCard href={`#/search-car-details/${car.id}`} title={carTitle(car.year, car.make, car.model)}
        variant={car.variant ?? undefined} price={car.price} year={car.year} kilometres={car.kilometres} fuel={car.fuel}
        transmission={car.transmission} city={car.city} photoUrl={photos.get(car.id) ?? null} />
    ))}
    {more ? <ShowMore endpoint="dealerstockdata.aspx" fields={{ dealerid: String(more.dealerId) }} next={more.next} /> : null}
  </>
);

/** A dealer's stock: the first page under the dealer's card, or (page > 1) only that page's cars. */
export const DealerStock: FC<{ d: DealerProfile; cars: CarListing[]; total: number; page: number; more: boolean; photos: Map<number, string> }> = ({
  d, cars, total, page, more, photos,
}) => {
  const next = more ? { dealerId: d.id, next: page + 1 } : null;
  if (page > 1) return <DealerCars cars={cars} photos={photos} more={next} />;
  return (
    <div class="dealer-stock">
      <div class="card dealer-item stock-head">
        <Avatar name={d.dealership} small />
        <a class="dealer-text" href={`#/dealer-profile-search/${d.id}`}>
          <strong>{d.dealership}</strong>
          <span class="muted small">{`${d.city} · ${plural(total, 'car', 'cars')} in stock`}</span>
        </a>
        <button type="button" class="icon-btn" onclick={jsCall('calloff', dialNumber(d.mobile))} aria-label={`Call ${d.dealership}`}>
          <Icon name="call" />
        </button>
      </div>
      {total === 0 ? (
        <EmptyState title="No cars in stock" text={`${d.dealership} has no cars listed right now. Check again later.`} icon="car">
          <a class="button button-outline" href={`#/dealer-profile-search/${d.id}`}>View Profile</a>
        </EmptyState>
      ) : (
        <DealerCars cars={cars} photos={photos} more={next} />
      )}
    </div>
  );
};

// ---- requirements ------------------------------------------------------------------------------------

export const BUDGETS = [
  200_000, 300_000, 400_000, 500_000, 600_000, 800_000, 1_000_000, 1_200_000, 1_500_000, 2_000_000, 2_500_000,
  3_000_000, 4_000_000, 5_000_000, 7_500_000, 10_000_000,
];

const Pick: FC<{ step: string; id: string; label: string; text?: string }> = ({ step, id, label, text }) => (
  <button type="button" class="item pick-item" data-pick={step} data-id={id} data-label={label}>{text ?? label}</button>
);

export const RequirementPanel: FC<{ choices: RequirementChoices }> = ({ choices }) => {
  const byState = new Map<string, RequirementChoices['cities']>();
  for (const c of choices.cities) byState.set(c.state, [...(byState.get(c.state) ?? []), c]);
  return (
    <Popup id="requirementpop" title="Choose a make" close="qdReqClose()" onclick="qdReqChoose(event)">
      <div data-step="make">
        <div class="list">
          {choices.makes.map((m) => <Pick step="make" id={String(m.id)} label={m.name} />)}
        </div>
      </div>
      {choices.makes.map((m) => (
        <div data-step="model" data-make={String(m.id)} hidden>
          <div class="list">
            <Pick step="model" id="" label="Any model" text={`Any ${m.name} model`} />
            {choices.models.filter((x) => x.make_id === m.id).map((x) => <Pick step="model" id={String(x.id)} label={x.name} />)}
          </div>
        </div>
      ))}
      <div data-step="budget" hidden>
        <div class="list">
          {BUDGETS.map((b) => <Pick step="budget" id={String(b)} label={`Up to ${budgetLabel(b)}`} />)}
        </div>
      </div>
      <div data-step="city" hidden>
        <div class="list">
          {[...byState.entries()].map(([state, cities]) => (
            <>
              <div class="item item-divider">{state}</div>
              {cities.map((c) => <Pick step="city" id={String(c.id)} label={c.name} />)}
            </>
          ))}
        </div>
      </div>
    <Script code={requirementPanelScript} />
    </Popup>
  );
};

const PickRow: FC<{ step: string; title: string; value: string; id?: string }> = ({ step, title, value, id }) => (
  <button type="button" class="item item-icon-right pick-row" onclick={`window.qdReqOpen&&${jsCall('qdReqOpen', step)}`}>
    <span class="pick-title">{title}</span>
    <span id={`req${step}label`} class={id ? 'pick-value' : step === 'model' ? 'pick-value' : 'pick-value muted'}>{value}</span>
    <input type="hidden" id={`req${step}`} value={id ?? ''} />
    <Icon name="next" />
  </button>
);

export const RequirementForm: FC<{ city: { id: number; name: string } | null; thisYear: number }> = ({ city, thisYear }) => {
  const years: number[] = [];
  for (let y = thisYear; y >= thisYear - 15; y--) years.push(y);
  return (
    <form id="reqform" class="requirement-form" onsubmit="return false">
      <div class="card req-intro">
        <h2>What does your buyer need?</h2>
        <p class="muted small">Every dealer on Quorvane sees your requirement and can call you with a matching car.</p>
      </div>
      <div class="section-title">The car</div>
      <div class="list">
        <PickRow step="make" title="Make" value="Select make" />
        <PickRow step="model" title="Model" value="Any model" />
        <PickRow step="budget" title="Budget" value="Select budget" />
        <PickRow step="city" title="City" value={city ? city.name : 'Select city'} id={city ? String(city.id) : undefined} />
      </div>
      <div class="section-title">Details (optional)</div>
      <div class="card">
        <div class="row field-row">
          <div class="field col">
            <label for="reqyear">Model year</label>
            <select id="reqyear">
              <option value="">Any year</option>
              {years.map((y) => <option value={String(y)}>{`${y} or newer`}</option>)}
            </select>
          </div>
          <div class="field col">
            <label for="reqfuel">Fuel</label>
            <select id="reqfuel">
              <option value="">Any fuel</option>
              {FUELS.map((f) => <option value={f}>{f}</option>)}
            </select>
          </div>
        </div>
        <div class="field">
          <label for="reqtransmission">Transmission</label>
          <select id="reqtransmission">
            <option value="">Manual or automatic</option>
            <option value="Manual">Manual</option>
            <option value="Automatic">Automatic</option>
          </select>
        </div>
        <div class="field">
          <label for="reqnote">Note for dealers</label>
          <textarea id="reqnote" maxlength={300} placeholder="Colour, owners, anything that matters to your buyer"></textarea>
        </div>
      </div>
      <Script code={postRequirementScript} />
    </form>
  );
};

function requirementTitle(r: RequirementRow): string {
  if (r.make && r.model) return `${r.make} ${r.model}`;
  if (r.make) return `Any ${r.make}`;
  return 'Any car';
}

const RequirementCards: FC<{ rows: RequirementRow[]; me: number; next: number | null }> = ({ rows, me, next }) => (
  <>
    {rows.map((r) => {
      const mine = r.dealer_id === me;
      const chips = [
        r.city,
        r.year_from ? `${r.year_from} or newer` : null,
        r.fuel || null,
        r.transmission || null,
      ].filter((x): x is string => Boolean(x));
      return (
        <div class="card req-card">
          <div class="req-head">
            <h3 class="car-title">{requirementTitle(r)}</h3>
            {r.budget_max ? <span class="price">{`Up to ${budgetLabel(r.budget_max)}`}</span> : null}
          </div>
          {chips.length ? <div class="chips">{chips.map((c) => <span class="chip">{c}</span>)}</div> : null}
          {r.note ? <p class="small req-note">{r.note}</p> : null}
          <div class="dealer-item req-by">
            <Avatar name={r.dealership} small />
            <span class="dealer-text">
              <strong>{r.dealership}</strong>
              <span class="muted small">{`${r.dealer_name} · ${r.dealer_city} · ${dayMonthYear(r.created_at)}`}</span>
            </span>
            {mine ? (
              <span class="badge badge-ok">Yours</span>
            ) : (
              <button type="button" class="icon-btn" onclick={jsCall('calloff', dialNumber(r.mobile))} aria-label={`Call ${r.dealership}`}>
                <Icon name="call" />
              </button>
            )}
          </div>
        </div>
      );
    })}
    {next ? <ShowMore endpoint="requirementdata.aspx" fields={{ dealerid: '' }} next={next} /> : null}
  </>
);

/** The open requirements: the first page with its heading, or (page > 1) only that page's requirements. */
export const RequirementList: FC<{ rows: RequirementRow[]; page?: number; more?: boolean; me: number }> = ({ rows, page = 1, more, me }) => {
  const next = more ? page + 1 : null;
  if (page > 1) return <RequirementCards rows={rows} me={me} next={next} />;
  if (rows.length === 0) {
    return (
      <EmptyState title="No requirements yet" text="When a dealer posts what a buyer needs, it shows here. Post yours first." icon="megaphone">
        <a class="button button-accent" href="#/add-requirement">Post Requirement</a>
      </EmptyState>
    );
  }
  return (
    <div class="requirement-list">
      <div class="row row-center req-top">
        <div class="section-title col">{more ? 'Open requirements, newest first' : plural(rows.length, 'open requirement', 'open requirements')}</div>
        <a class="button button-outline req-new" href="#/add-requirement"><Icon name="plus" />Post</a>
      </div>
      <RequirementCards rows={rows} me={me} next={next} />
    </div>
  );
};

// ---- sharing ---------------------------------------------------------------------------------------------

const ShareCards: FC<{ cars: CarListing[]; photos: Map<number, string>; next: number | null }> = ({ cars, photos, next }) => (
  <>
    {cars.map((car) => {
      const photo = photos.get(car.id);
      return (
        <label class="card car-card share-card">
          {photo ? <CarThumb src={photo} /> : (
            <svg class="car-photo icon" aria-hidden="true"><use href="#i-car" /></svg>
          )}
          <span>
            <span class="car-title">{carTitle(car.year, car.make, car.model)}</span>
            {car.variant ? <span class="muted small share-variant">{car.variant}</span> : null}
            <span class="chips">
              <span class="chip">{formatKm(car.kilometres)}</span>
              <span class="chip">{car.fuel}</span>
            </span>
            <span class="price">{formatRupees(car.price)}</span>
          </span>
          <input type="checkbox" name="sharechk" value={`${car.id},`} onchange="qdShareTick(this)"
            aria-label={`Share ${carTitle(car.year, car.make, car.model)}`} />
        </label>
      );
    })}
    {next ? <ShowMore endpoint="whatsappdata.aspx" fields={{}} next={next} /> : null}
  </>
);

/** The dealer's stock to tick for sharing: the first page with its heading, or (page > 1) only that page's cars. */
export const ShareList: FC<{ cars: CarListing[]; page: number; more: boolean; photos: Map<number, string> }> = ({ cars, page, more, photos }) => {
  const next = more ? page + 1 : null;
  if (page > 1) return <ShareCards cars={cars} photos={photos} next={next} />;
  if (cars.length === 0) {
    return (
      <EmptyState title="No cars to share" text="Add a car to your stock, then share it from here as one picture." icon="car">
        <a class="button button-primary" href="#/add-car">Add Car</a>
      </EmptyState>
    );
  }
  return (
    <div class="share-list">
      <div class="card dealer-item share-intro">
        <span class="icon-btn" aria-hidden="true"><Icon name="share" /></span>
        <span class="dealer-text">
          <strong>{`Tick up to ${SHARE_MAX} cars`}</strong>
          <span class="muted small" id="qdsharecount">None selected</span>
        </span>
      </div>
      <ShareCards cars={cars} photos={photos} next={next} />
      <Script code={shareScript} />
    </div>
  );
};

// ---- EMI ------------------------------------------------------------------------------------------------

export const EmiForm: FC = () => (
  <div class="emi-calculator">
    <div class="card emi-card">
      <h2>Car loan EMI</h2>
      <p class="muted small">Work out the monthly instalment for your buyer.</p>
      <div class="field">
        <label for="emiprice">Car price</label>
        <div class="input-prefix"><span>₹</span><input id="emiprice" type="text" inputmode="numeric" autocomplete="off" placeholder="e.g. 5,00,000" oninput="qdEmi.loan()" /></div>
      </div>
      <div class="field">
        <label for="emidown">Down payment</label>
        <div class="input-prefix"><span>₹</span><input id="emidown" type="text" inputmode="numeric" autocomplete="off" placeholder="0 if none" oninput="qdEmi.loan()" /></div>
      </div>
      <div class="row field-row">
        <div class="field col">
          <label for="emirate">Interest rate (%)</label>
          <input id="emirate" type="text" inputmode="decimal" autocomplete="off" value="9.5" />
        </div>
        <div class="field col">
          <label for="emitenure">Loan tenure</label>
          <select id="emitenure">
            {[12, 24, 36, 48, 60, 72, 84].map((m) => (
              <option value={String(m)} selected={m === 60}>{`${m / 12} ${m === 12 ? 'year' : 'years'}`}</option>
            ))}
          </select>
        </div>
      </div>
      <div class="kv emi-loan"><span>Loan amount</span><span id="emiloanamount">₹ 0</span></div>
      <button type="button" class="button button-block button-accent" onclick="qdEmi.calculate()"><Icon name="calc" />Calculate EMI</button>
    </div>
    <p class="muted small center">Figures are indicative. The lender's rate, fees and insurance decide the final instalment.</p>
    <Script code={emiScript} />
  </div>
);

export const EmiPanel: FC = () => (
  <Popup id="emipanel" title="Monthly EMI" headingClass="section-title" boxClass="emi-result" close="qdEmiClose()"
    onclick="if(event.target===this)qdEmiClose()">
    <div class="emi-big" id="emimonthly">₹ 0</div>
    <p class="muted small" id="emisummary"></p>
    <div class="emi-bar" aria-hidden="true"><span id="emibarprincipal"></span></div>
    <div class="emi-legend small"><span class="emi-key-principal">Principal</span><span class="emi-key-interest">Interest</span></div>
    <div class="kv"><span>Loan amount</span><span id="emiloan">₹ 0</span></div>
    <div class="kv"><span>Total interest</span><span id="emiinterest">₹ 0</span></div>
    <div class="kv"><span>Total payment</span><span id="emitotal">₹ 0</span></div>
    <button type="button" class="button button-block button-primary" onclick="qdEmiClose()">Done</button>
  <Script code={emiPanelScript} />
  </Popup>
);
