/** @jsxImportSource hono/jsx */
// The profile screens: the dealer's own, with the notification switches, and another dealer's.
import type { FC } from 'hono/jsx';
import { Icon, Script } from '../../../views/components';
import { dialNumber, monthYear, plural, showNumber } from '../../../views/format';
import { jsCall } from '../../../views/script';
import type { DealerProfile } from '../queries/network';
import { Avatar } from './common';
import { notifyScript } from './scripts';

/**
 * Draws two profile screens from the same head and contact rows. The dealer's own adds car counts,
 * notification switches and sign-out, while the public one adds call, route and stock links. Both
 * get a DealerProfile and counts from the caller and look nothing up themselves. An empty address
 * falls back to city and state, here and for the route button, and the rows for a second number
 * and an email are dropped when empty.
 */
const ContactRows: FC<{ d: DealerProfile }> = ({ d }) => (
  <div class="card">
    <div class="kv"><span>Address</span><span>{d.address || `${d.city}, ${d.state}`}</span></div>
    <div class="kv"><span>Mobile</span><span>{showNumber(d.mobile)}</span></div>
    {d.phone2 ? <div class="kv"><span>Other number</span><span>{showNumber(d.phone2)}</span></div> : null}
    {d.email ? <div class="kv"><span>Email</span><span>{d.email}</span></div> : null}
    <div class="kv"><span>City</span><span>{`${d.city}, ${d.state}`}</span></div>
  </div>
);

/**
 * The badge is optional: the own profile passes none, and the public one passes it when dealers
 * look at themselves.
 */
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

/**
 * The kind serves twice: "stock" gives the id notifystock and the call qdNotifySave(this,"stock").
 * JSON.stringify supplies the quotes that make it a string literal in the handler. Two switches on
 * one screen need different kinds, or their ids would clash.
 */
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

/**
 * The notify fields are compared with the string '1', since a plain truth test would show '0' as
 * switched on. The notify script is included here because this is the screen that draws the
 * switches.
 */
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
    <div class="actions">
      <button type="button" class="button button-outline" onclick="signout()"><Icon name="signout" />Sign out</button>
    </div>
    <Script code={notifyScript} />
  </div>
);

/**
 * The self flag changes just the badge; the call and route buttons stay. Phone number and address
 * go through jsCall because they are data placed inside handler code. With no cars in stock the
 * link remains but drops its count.
 */
export const PublicProfile: FC<{ d: DealerProfile; inStock: number; self: boolean }> = ({ d, inStock, self }) => (
  <div class="dealer-profile">
    <ProfileHead d={d} badge={self ? 'This is you' : undefined} />
    <div class="actions profile-actions">
      <button type="button" class="button button-primary" onclick={jsCall('calloff', dialNumber(d.mobile))}>
        <Icon name="call" />Call
      </button>
      <button type="button" class="button button-outline" onclick={jsCall('openroutemap', d.address || `${d.city}, ${d.state}`)}>
        <Icon name="pin" />Route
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
