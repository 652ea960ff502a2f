// New cars: makes, models, prices, on-road price, specification and the showroom finder. Every endpoint
// acts for the signed-in dealer; a dealer id the app puts into a field must be that dealer's.
import { Hono, type Context } from 'hono';
import type { Deps, Env } from '../deps';
import { actingDealerField, currentDealer, requireDealer } from '../http/auth';
import { idField, parseFields, readFields, type Fields } from '../http/form';
import { render } from '../views/components';
import { onRoadPrice } from './onroad';
import {
  dealerPlace,
  findMake,
  findModel,
  findPlace,
  geography,
  makesOnSale,
  modelsOnSale,
  showroomMakes,
  showroomsIn,
  variantsOf,
} from './queries';
import {
  MakesPage,
  ModelsPage,
  NotAvailable,
  OnRoadPage,
  PlaceMismatch,
  PricePage,
  ShowroomGuide,
  ShowroomPanel,
  ShowroomResults,
  SpecPage,
} from './views';

const ids = <K extends string>(...names: K[]) => Object.fromEntries(names.map((n) => [n, idField])) as Record<K, typeof idField>;

export function newcarRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;

  /** The fields, once the field that names the acting dealer has been checked against the credential. */
  async function actingFields(c: Context<Env>, dealerField?: string): Promise<Fields> {
    const fields = await readFields(c);
    if (dealerField) actingDealerField(c, fields[dealerField]);
    return fields;
  }

  const home = (c: Context<Env>) => dealerPlace(db, currentDealer(c).city_id);

  app.get('/newcarprice.aspx', requireDealer, async (c) => c.html(render(MakesPage, { makes: await makesOnSale(db) })));

  app.get('/newcarpricemodel.aspx', requireDealer, async (c) => {
    const { manid } = parseFields(ids('manid'), await actingFields(c, 'dealerid'));
    const make = await findMake(db, Number(manid));
    if (!make) return c.html(render(NotAvailable, { what: 'Make' }));
    return c.html(render(ModelsPage, { make, models: await modelsOnSale(db, make.id) }));
  });

  app.get('/carprice.aspx', requireDealer, async (c) => {
    const { manid, modid } = parseFields(ids('manid', 'modid'), await actingFields(c, 'dealerid'));
    const model = await findModel(db, Number(manid), Number(modid));
    if (!model) return c.html(render(NotAvailable, { what: 'Model' }));
    const [variants, geo, preset] = await Promise.all([variantsOf(db, model.id), geography(db), home(c)]);
    return c.html(render(PricePage, { model, variants, geo, preset }));
  });

  app.get('/getonroadprice.aspx', requireDealer, async (c) => {
    const f = parseFields(ids('manid', 'modid', 'stateid', 'cityid'), await actingFields(c, 'id'));
    const [model, place] = await Promise.all([
      findModel(db, Number(f.manid), Number(f.modid)),
      findPlace(db, Number(f.stateid), Number(f.cityid)),
    ]);
    if (!model) return c.html(render(NotAvailable, { what: 'Model' }));
    if (!place) return c.html(render(NotAvailable, { what: 'City', text: 'Choose the state and the city again.' }));
    const [variants, geo] = await Promise.all([variantsOf(db, model.id), geography(db)]);
    const prices = variants.map((variant) => ({ variant, price: onRoadPrice(variant.ex_showroom_price, variant.fuel, place.state) }));
    return c.html(render(OnRoadPage, { model, place, prices, geo }));
  });

  app.get('/specification.aspx', requireDealer, async (c) => {
    const f = parseFields(ids('manid', 'modelid', 'variantid'), await actingFields(c, 'id'));
    const model = await findModel(db, Number(f.manid), Number(f.modelid));
    if (!model) return c.html(render(NotAvailable, { what: 'Model' }));
    const [others, preset] = await Promise.all([variantsOf(db, model.id), home(c)]);
    const variant = others.find((v) => v.id === Number(f.variantid));
    if (!variant) return c.html(render(NotAvailable, { what: 'Variant' }));
    const onRoadHref = preset ? `#/onroadprice/${model.make_id}/${model.id}/${preset.stateId}/${preset.cityId}` : undefined;
    return c.html(render(SpecPage, { model, variant, others, onRoadHref }));
  });

  // The showroom finder. The panel's one field names nothing that needs checking.
  app.post('/newshowroompanel.aspx', requireDealer, async (c) => {
    await readFields(c);
    const [geo, makes, preset] = await Promise.all([geography(db), showroomMakes(db), home(c)]);
    return c.html(render(ShowroomPanel, { geo, makes, preset }));
  });

  app.get('/newshowroom.aspx', requireDealer, async (c) => {
    await actingFields(c, 'id');
    return c.html(render(ShowroomGuide, {}));
  });

  app.post('/newcar_showroomresults.aspx', requireDealer, async (c) => {
    const f = parseFields(ids('manid', 'cityid', 'stateid'), await readFields(c));
    const [make, place] = await Promise.all([findMake(db, Number(f.manid)), findPlace(db, Number(f.stateid), Number(f.cityid))]);
    if (!make) return c.html(render(NotAvailable, { what: 'Make' }));
    if (!place) return c.html(render(PlaceMismatch, {}));
    const showrooms = await showroomsIn(db, make.id, place.city.id);
    return c.html(render(ShowroomResults, { make: make.name, place, showrooms }));
  });

  return app;
}
