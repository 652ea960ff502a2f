// New cars: makes, models, prices, on-road price, specification and the showroom finder. Every endpoint
// acts for the signed-in dealer; a dealer id the app puts into a field must be that dealer's.
import { Hono } from 'hono';
import { cityInState, geography, placeOfCity } from '../../../catalogue/places';
import { makeById, modelOfMake } from '../../../catalogue/vehicles';
import type { Dealer } from '../../../data/schema';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { fragment } from '../../../http/fragment';
import { idFields, parseFields } from '../../../http/form';
import { onRoadPrice } from '../onroad';
import { makesOnSale, modelsOnSale, newCarVariants, showroomMakes, showroomsIn } from '../queries/new-cars';
import { NotAvailable } from '../views/common';
import { OnRoadPage } from '../views/onroad';
import { MakesPage, ModelsPage, PricePage } from '../views/prices';
import { PlaceMismatch, ShowroomGuide, ShowroomPanel, ShowroomResults } from '../views/showrooms';
import { SpecPage } from '../views/specification';

/**
 * Handlers share one order: requireDealer, then the dealer id, then the other ids, then the
 * lookups. A lookup that finds nothing returns a message fragment at once, so the pages get only
 * existing records.
 */
export function newcarRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;

  /** Where the dealer's yard is: the default for on-road prices and showroom searches. */
  const home = (dealer: Dealer) => placeOfCity(db, dealer.city_id);

  app.get('/newcarprice.aspx', requireDealer, async (c) => fragment(c, MakesPage, { makes: await makesOnSale(db) }));

  app.get('/newcarpricemodel.aspx', requireDealer, async (c) => {
    // The inner await finishes before parseFields runs, so a foreign dealer id is refused before a
    // malformed manid is reported.
    const { manid } = parseFields(idFields('manid'), (await actingDealer(c, 'dealerid')).fields);
    const make = await makeById(db, manid);
    if (!make) return fragment(c, NotAvailable, { what: 'Make' });
    return fragment(c, ModelsPage, { make, models: await modelsOnSale(db, make.id) });
  });

  app.get('/carprice.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { manid, modid } = parseFields(idFields('manid', 'modid'), fields);
    // Takes both ids, so a model under the wrong make counts as not found.
    const model = await modelOfMake(db, manid, modid);
    if (!model) return fragment(c, NotAvailable, { what: 'Model' });
    // These three don't depend on each other and run together, but only once the model is known to
    // exist.
    const [variants, geo, preset] = await Promise.all([newCarVariants(db, model.id), geography(db), home(dealer)]);
    return fragment(c, PricePage, { model, variants, geo, preset });
  });

  app.get('/getonroadprice.aspx', requireDealer, async (c) => {
    const f = parseFields(idFields('manid', 'modid', 'stateid', 'cityid'), (await actingDealer(c, 'id')).fields);
    const [model, place] = await Promise.all([
      modelOfMake(db, f.manid, f.modid),
      cityInState(db, f.stateid, f.cityid),
    ]);
    // Both lookups have finished by now; when both fail, the model is the one reported.
    if (!model) return fragment(c, NotAvailable, { what: 'Model' });
    if (!place) return fragment(c, NotAvailable, { what: 'City', text: 'Choose the state and the city again.' });
    const [variants, geo] = await Promise.all([newCarVariants(db, model.id), geography(db)]);
    // The state supplies the rates and the variant's fuel picks the road tax among them, so an
    // electric and a petrol variant on one page can show different percentages.
    const prices = variants.map((variant) => ({ variant, price: onRoadPrice(variant.ex_showroom_price, variant.fuel, place.state) }));
    return fragment(c, OnRoadPage, { model, place, prices, geo });
  });

  app.get('/specification.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'id');
    const f = parseFields(idFields('manid', 'modelid', 'variantid'), fields);
    const model = await modelOfMake(db, f.manid, f.modelid);
    if (!model) return fragment(c, NotAvailable, { what: 'Model' });
    const [others, preset] = await Promise.all([newCarVariants(db, model.id), home(dealer)]);
    // Searching the model's own list, which the page needs anyway, also ensures that a variant of
    // another model is not found.
    const variant = others.find((v) => v.id === f.variantid);
    if (!variant) return fragment(c, NotAvailable, { what: 'Variant' });
    // Without a known home city there is nothing to link to, so the page gets undefined.
    const onRoadHref = preset ? `#/onroadprice/${model.make_id}/${model.id}/${preset.stateId}/${preset.cityId}` : undefined;
    return fragment(c, SpecPage, { model, variant, others, onRoadHref });
  });

  // The showroom finder. The panel's one field names nothing that needs checking.
  app.post('/newshowroompanel.aspx', requireDealer, async (c) => {
    const { dealer } = await actingDealer(c);
    const [geo, makes, preset] = await Promise.all([geography(db), showroomMakes(db), home(dealer)]);
    return fragment(c, ShowroomPanel, { geo, makes, preset });
  });

  app.get('/newshowroom.aspx', requireDealer, async (c) => {
    // The result is not used. The call stays because it refuses a request carrying another
    // dealer's id.
    await actingDealer(c, 'id');
    return fragment(c, ShowroomGuide, {});
  });

  app.post('/newcar_showroomresults.aspx', requireDealer, async (c) => {
    const f = parseFields(idFields('manid', 'cityid', 'stateid'), (await actingDealer(c)).fields);
    const [make, place] = await Promise.all([makeById(db, f.manid), cityInState(db, f.stateid, f.cityid)]);
    if (!make) return fragment(c, NotAvailable, { what: 'Make' });
    // A city that does not lie in the given state gets its own fragment, which asks for the city
    // again.
    if (!place) return fragment(c, PlaceMismatch, {});
    const showrooms = await showroomsIn(db, make.id, place.city.id);
    return fragment(c, ShowroomResults, { make: make.name, place, showrooms });
  });

  return app;
}
