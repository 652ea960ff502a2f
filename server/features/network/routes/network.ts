// Dealer network and tools: profiles, dealer search and stock, requirements, stock sharing, EMI calculator.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { FUELS, TRANSMISSIONS } from '../../../catalogue/lists';
import { placeOfCity } from '../../../catalogue/places';
import { PAGE_SIZE } from '../../../data/page';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { API_PREFIX } from '../../../http/feature';
import { publicOrigin } from '../../../http/origin';
import { takeWrite } from '../../../http/write-limits';
import { badRequest, forbidden, notFound } from '../../../http/errors';
import { fragment } from '../../../http/fragment';
import { choiceField, filterIdField, flagField, idNumberField, parseFields, replyText, textField } from '../../../http/form';
import { thumbUrl } from '../../../gateways/pictures';
import { firstPhotoNames, unsoldCars, unsoldCount, type CarListing } from '../../stock';
import { pageField, pageOf } from '../../../views/paging';
import {
  activeDealerProfile, carsByIds, checkRequirement, closedRequirementsOf, closeRequirement, insertRequirement, openRequirements,
  requirementChoices, requirementOwner, searchDealers, setNotifyFlag, stockCounts,
} from '../queries/network';
import { SHARE_MAX } from '../share-limit';
import { makeSharePicture } from '../share-picture';
import { carTitle, formatLakh } from '../../../views/format';
import { NotFound } from '../views/common';
import { DealerStock } from '../views/dealer-stock';
import { DealerResults, SearchHint } from '../views/directory';
import { EmiForm, EmiPanel } from '../views/emi';
import { OwnProfile, PublicProfile } from '../views/profile';
import { RequirementForm, RequirementList, RequirementPanel } from '../views/requirements';
import { ShareList } from '../views/share';

/**
 * Both limits are inclusive and checked by requirementShape after the text has become a number:
 * 50000 passes, 49999 is refused.
 */
export const MIN_BUDGET = 50_000;
export const MAX_BUDGET = 100_000_000;

/**
 * Asks for the photo names of the whole list in one call, then turns each into a thumbnail
 * address. A car without an entry in that answer gets no key in the map, so a view must cope with
 * a missing one.
 */
async function photoUrls(c: Context<Env>, deps: Deps, cars: CarListing[]): Promise<Map<number, string>> {
  const names = await firstPhotoNames(deps.db, cars.map((car) => car.id));
  return new Map([...names].map(([id, name]) => [id, thumbUrl(c, name)]));
}

// Each endpoint's fields, made once: parseFields compiles a shape the first time it sees that object.
const notifyFlagShape = { kind: z.enum(['stock', 'requirement']), value: flagField };
const dealerShape = { dealerid: idNumberField };
const dealerPageShape = { dealerid: idNumberField, page: pageField };
const dealerSearchShape = { q: textField(100), page: pageField };
const pageShape = { page: pageField };
const requirementIdShape = { reqid: idNumberField };
/**
 * The length cap keeps the work in parseSelection small. Twelve ids of twelve digits, each with
 * its comma, need 156 characters, so a full selection fits easily.
 */
const shareShape = { dataval: z.string().max(2000) };

/**
 * The budget must be 1 to 12 bare digits before conversion, so "5,00,000" is refused, and a number
 * of that length is still exact. A missing or empty yearfrom becomes null, meaning no lower limit;
 * otherwise it must lie between 1990 and next year, worked out at each parse so that a
 * long-running server moves on with the calendar. In the note a run of control characters, such as
 * a line break, becomes one space.
 */
const requirementShape = {
  makeid: idNumberField,
  modelid: filterIdField,
  budget: z
    .string()
    .trim()
    .regex(/^\d{1,12}$/)
    .transform(Number)
    .refine((n) => n >= MIN_BUDGET && n <= MAX_BUDGET),
  cityid: idNumberField,
  yearfrom: z
    .string()
    .trim()
    .regex(/^(\d{4})?$/)
    .default('')
    .transform((v) => (v === '' ? null : Number(v)))
    .refine((y) => y === null || (y >= 1990 && y <= new Date().getUTCFullYear() + 1)),
  fuel: choiceField(FUELS),
  transmission: choiceField(TRANSMISSIONS),
  note: textField(300).transform((v) => v.replace(/[\u0000-\u001f\u007f]+/g, ' ').trim()),
};

/** The car ids of a share selection: "12,15," -> [12, 15]; empty items are skipped, repeats kept once. */
export function parseSelection(dataval: string): number[] {
  const ids: number[] = [];
  for (const item of dataval.split(',')) {
    const t = item.trim();
    // The share list's tick values carry their own comma, so a joined selection ends in an empty
    // item.
    if (t === '') continue;
    // Digits only: a sign, a decimal point or an inner space refuses the whole selection rather
    // than dropping one item.
    if (!/^\d{1,12}$/.test(t)) throw badRequest('Invalid dataval');
    const id = Number(t);
    // Repeats are compared as numbers, so "012" and "12" count as one car. The order of first
    // appearance is kept, and it becomes the order of the tiles: "7,3,7" gives [7, 3].
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Builds the feature's router around the shared deps. Each route except the picture download runs
 * requireDealer first, and its handler then awaits actingDealer before touching any data; keep
 * that order when adding a route.
 */
export function networkRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;

  // ---- profiles ----------------------------------------------------------------------------------------

  app.get('/profile.aspx', requireDealer, async (c) => {
    // Naming the field tells actingDealer that dealerid here stands for the caller. Routes where
    // dealerid means some other dealer call it without that argument.
    const { dealer } = await actingDealer(c, 'dealerid');
    const d = await activeDealerProfile(db, dealer.id);
    // Leaving here spares the stock count, and the page still gets a fragment it can show.
    if (!d) return fragment(c, NotFound, {});
    const counts = await stockCounts(db, dealer.id);
    return fragment(c, OwnProfile, { d, inStock: counts.inStock, sold: counts.sold });
  });

  // The profile's switches; unsubscribe.ashx reports them, and the app follows at its next home entry.
  app.post('/savenotify.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { kind, value } = parseFields(notifyFlagShape, fields);
    const flags = await setNotifyFlag(db, dealer.id, kind, value);
    // Both flags go back although only one was set, stock first and requirement second; the order
    // is part of the reply's format.
    return replyText(c, `${flags.stock}#${flags.requirement}`);
  });

  // Another dealer's public profile: dealerid names that dealer, not the caller.
  app.get('/searchprofile.aspx', requireDealer, async (c) => {
    const { dealer: me, fields } = await actingDealer(c);
    const { dealerid } = parseFields(dealerShape, fields);
    const d = await activeDealerProfile(db, dealerid);
    if (!d) return fragment(c, NotFound, {});
    const counts = await stockCounts(db, d.id);
    // self is true when dealers open their own entry, which lets the view tell that case apart.
    return fragment(c, PublicProfile, { d, inStock: counts.inStock, self: d.id === me.id });
  });

  // The first page is the screen's load; the list's "Show more" posts for the next ones.
  const dealerStock = async (c: Context<Env>) => {
    const { fields } = await actingDealer(c);
    const { dealerid, page } = parseFields(dealerPageShape, fields);
    const d = await activeDealerProfile(db, dealerid);
    if (!d) return fragment(c, NotFound, {});
    // The total is counted for page 1 only. On later pages 0 means "not counted", not "no cars",
    // so the view must not show it as a figure there.
    const [cars, total] = await Promise.all([unsoldCars(db, d.id, pageOf(page, PAGE_SIZE)), page === 1 ? unsoldCount(db, d.id) : 0]);
    return fragment(c, DealerStock, { d, cars: cars.rows, total, page, more: cars.more, photos: await photoUrls(c, deps, cars.rows) });
  };
  app.get('/dealerstockdata.aspx', requireDealer, dealerStock);
  app.post('/dealerstockdata.aspx', requireDealer, dealerStock);

  // ---- the directory -------------------------------------------------------------------------------------

  // Every key release asks for the first page again; "Show more" posts the same text for the next ones.
  const directory = (to: 'profile' | 'stock') => async (c: Context<Env>) => {
    const { q, page } = parseFields(dealerSearchShape, (await actingDealer(c)).fields);
    // Length is measured without outer spaces, so " a " still gets the hint and no search is run.
    // The search itself receives q as it was parsed.
    if (q.trim().length < 2) return fragment(c, SearchHint, {});
    const hits = await searchDealers(db, q, pageOf(page, PAGE_SIZE));
    return fragment(c, DealerResults, { q, hits: hits.rows, page, more: hits.more, to });
  };
  // Both routes run the same search; they differ only in the `to` value handed on to the result
  // view.
  app.post('/fetch_dealer.ashx', requireDealer, directory('profile'));
  app.post('/fetch_dealer_stock.ashx', requireDealer, directory('stock'));

  // ---- requirements ----------------------------------------------------------------------------------------

  app.get('/requirementpanel.aspx', requireDealer, async (c) => {
    // The result is not needed, but the call must be awaited so that a rejection ends the request
    // before the choices are read.
    await actingDealer(c, 'dealerid');
    return fragment(c, RequirementPanel, { choices: await requirementChoices(db) });
  });

  app.get('/add_requirement.aspx', requireDealer, async (c) => {
    const { dealer } = await actingDealer(c, 'dealerid');
    const place = await placeOfCity(db, dealer.city_id);
    // A dealer whose city is not found gets a form with no city filled in, instead of an error.
    const city = place ? { id: place.cityId, name: place.city } : null;
    // The year is taken in UTC, the same clock that requirementShape uses for its upper limit.
    return fragment(c, RequirementForm, { city, thisYear: new Date().getUTCFullYear() });
  });

  app.post('/saverequirement.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const f = parseFields(requirementShape, fields);
    // Fuel and transmission are stored as empty text when not chosen, as the seeded requirements
    // do, while an open year stays null.
    const wanted = {
      makeId: f.makeid, modelId: f.modelid, budget: f.budget, cityId: f.cityid, yearFrom: f.yearfrom,
      fuel: f.fuel ?? '', transmission: f.transmission ?? '', note: f.note,
    };
    // The check comes before takeWrite, so a requirement it refuses by throwing is not counted as
    // a write. It also supplies the state id, which is therefore not taken from the posted fields.
    const checked = await checkRequirement(db, wanted);
    await takeWrite(db, dealer.id, 'requirement');
    await insertRequirement(db, dealer, wanted, checked.stateId);

    // With make Hyundai and model Creta this reads "Hyundai Creta"; with no model it reads "any
    // Hyundai".
    const car = checked.model ? `${checked.make} ${checked.model}` : `any ${checked.make}`;
    const message = {
      action: 'requirement' as const,
      actionid: '',
      title: 'New Requirement',
      body: `${dealer.dealership} needs ${car} in ${checked.city}, up to ${formatLakh(wanted.budget)}`,
    };
    // Published after the insert, so that nobody is told of a requirement that could not be
    // stored.
    await deps.push.publishTopic('notifyrequirement', message);
    return replyText(c, 'Requirement posted');
  });

  // The open requirements for everyone; under the first page, the dealer's own recently closed ones.
  const listPage = async (c: Context<Env>, dealerId: number, page: number) => {
    const [list, closed] = await Promise.all([
      openRequirements(db, pageOf(page, PAGE_SIZE)), page === 1 ? closedRequirementsOf(db, dealerId) : [],
    ]);
    // me goes along so that the view can tell the reader's own requirements from those of others.
    return fragment(c, RequirementList, { rows: list.rows, page, more: list.more, me: dealerId, closed });
  };
  const requirementList = async (c: Context<Env>) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { page } = parseFields(pageShape, fields);
    return listPage(c, dealer.id, page);
  };
  app.get('/requirementdata.aspx', requireDealer, requirementList);
  app.post('/requirementdata.aspx', requireDealer, requirementList);

  // A dealer closes an own requirement (once; again changes nothing); the reply is the list as it now stands.
  app.post('/closerequirement.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { reqid } = parseFields(requirementIdShape, fields);
    const req = await requirementOwner(db, reqid);
    // Existence is tested before ownership: an unknown id is "not found", another dealer's
    // requirement is "forbidden", and neither reaches the update.
    if (!req) throw notFound('No such requirement');
    if (req.dealer_id !== dealer.id) throw forbidden();
    await closeRequirement(db, req.id);
    // The reply restarts at page 1, whichever page the dealer was on, because that page also
    // carries the closed ones.
    return listPage(c, dealer.id, 1);
  });

  // ---- sharing ---------------------------------------------------------------------------------------------

  const shareList = async (c: Context<Env>) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { page } = parseFields(pageShape, fields);
    const cars = await unsoldCars(db, dealer.id, pageOf(page, PAGE_SIZE));
    return fragment(c, ShareList, { cars: cars.rows, page, more: cars.more, photos: await photoUrls(c, deps, cars.rows) });
  };
  app.get('/whatsappdata.aspx', requireDealer, shareList);
  app.post('/whatsappdata.aspx', requireDealer, shareList);

  app.post('/convertimage.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { dataval } = parseFields(shareShape, fields);
    const ids = parseSelection(dataval);
    // Tested after parsing, since a selection such as "," is not empty text yet holds no id.
    if (ids.length === 0) throw badRequest('No cars chosen');
    // Repeats are already gone, so thirteen items with one car named twice still pass.
    if (ids.length > SHARE_MAX) throw badRequest(`At most ${SHARE_MAX} cars`);
    const found = await carsByIds(db, ids);
    // Rebuilds the dealer's chosen order, whatever order the query returned. Ids without a car
    // drop out, and the length test below notices: three ids with two cars found is refused.
    const own = ids.map((id) => found.find((car) => car.id === id)).filter((car): car is CarListing => car !== undefined);
    if (own.length !== ids.length) throw badRequest('Unknown car');
    // Ownership is tested before status, so another dealer's car is forbidden whether or not it is
    // sold.
    if (own.some((car) => car.dealer_id !== dealer.id)) throw forbidden();
    if (own.some((car) => car.status !== 'stock')) throw badRequest('Car not in stock');
    // Placed after the checks, so a refused selection uses up no write, and before the costly
    // reading and drawing of photos.
    await takeWrite(db, dealer.id, 'share-picture');

    const names = await firstPhotoNames(db, ids);
    // Promise.all keeps the order of `own`, so photos[i] belongs to the i-th car, as
    // makeSharePicture requires. No photo name, or a photo that cannot be read, gives null and
    // leads to a drawn tile.
    const photos = await Promise.all(own.map(async (car) => {
      const name = names.get(car.id);
      return name ? ((await deps.pictures.readPhoto(name)) ?? null) : null;
    }));
    const place = await placeOfCity(db, dealer.city_id);
    const png = await makeSharePicture(
      own.map((car) => ({
        id: car.id, title: carTitle(car), variant: car.variant, year: car.year,
        kilometres: car.kilometres, fuel: car.fuel, transmission: car.transmission, price: car.price, colourHex: car.colour_hex,
      })),
      { dealership: dealer.dealership, name: dealer.name, mobile: dealer.mobile, city: place?.city ?? '' },
      photos,
    );
    const name = await deps.pictures.storeShare(png);
    // The address is absolute because it is opened outside the app's page. Its path must keep
    // matching the /share/:file route below.
    return replyText(c, `${publicOrigin(c)}${API_PREFIX}/share/${name}`);
  });

  // The pictures are fetched by the share sheet, which carries no credential: their random names are the key.
  app.get('/share/:file', async (c) => {
    const file = c.req.param('file');
    const png = await deps.pictures.readShare(file);
    if (!png) return c.text('Not found', 404);
    // "private" keeps shared proxies from storing the picture; 86400 seconds lets the receiving
    // client reuse it for one day.
    return c.body(new Uint8Array(png), 200, { 'Content-Type': 'image/png', 'Cache-Control': 'private, max-age=86400' });
  });

  // ---- EMI --------------------------------------------------------------------------------------------------

  app.get('/emi_cal.aspx', requireDealer, async (c) => {
    // The sums are done by the page's own script, so this route and the next only deliver markup,
    // the form here and the result panel there.
    await actingDealer(c, 'dealerid');
    return fragment(c, EmiForm, {});
  });

  app.get('/cal_panel.aspx', requireDealer, async (c) => {
    await actingDealer(c, 'dealerid');
    return fragment(c, EmiPanel, {});
  });

  return app;
}
