// Adding a car in three steps (make, model, the details), and the save, which tells the dealers who asked
// to hear of new stock.
import { Hono, type Context } from 'hono';
import { placeOfCity, states } from '../../../catalogue/places';
import { coloursOf, makeById, makes, modelById, modelCounts, modelsOf, variantsOf } from '../../../catalogue/vehicles';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { fragment } from '../../../http/fragment';
import { replyText } from '../../../http/form';
import { takeWrite } from '../../../http/write-limits';
import { insertCar } from '../queries/car';
import { checkedCar, catalogueOf } from '../checked-car';
import { stockNotice } from '../stock-notice';
import { AddCarForm, AddCarMakes, AddCarModels, AddCarPanel, MakeMissing } from '../views/addcar';
import { idOf } from '../fields';

type C = Context<Env>;

/**
 * Within these routes each lookup goes to the catalogue by the id the request carries, so no step
 * depends on a choice remembered from the step before it.
 */
export function addCarRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  const catalogue = catalogueOf(db);

  app.get('/addcar.aspx', requireDealer, async (c) => {
    await actingDealer(c, 'dealerid');
    const [makeList, counts] = await Promise.all([makes(db), modelCounts(db)]);
    // The counts come back keyed by make id. A make without an entry there still appears in the
    // list, with 0 models.
    return fragment(c, AddCarMakes, { makes: makeList.map((m) => ({ ...m, models: counts.get(m.id) ?? 0 })) });
  });

  app.get('/addcar2.aspx', requireDealer, async (c) => {
    const { fields } = await actingDealer(c, 'dealerid');
    const make = await makeById(db, idOf(fields, 'manid'));
    if (!make) return fragment(c, MakeMissing, {});
    return fragment(c, AddCarModels, { make, models: await modelsOf(db, make.id) });
  });

  // Neither lookup needs the other's result, so they run together and the pair is compared
  // afterwards. A model counts only when it belongs to the make asked for: manid 5 with a vehi
  // whose make_id is 6 gives the make but an undefined model.
  const makeAndModel = async (c: C) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const [make, model] = await Promise.all([makeById(db, idOf(fields, 'manid')), modelById(db, idOf(fields, 'vehi'))]);
    return { dealer, make, model: model && make && model.make_id === make.id ? model : undefined };
  };

  app.get('/addcar3panel.aspx', requireDealer, async (c) => {
    const { make, model } = await makeAndModel(c);
    // An unmatched pair gets a reply with no view here, while the form route answers the same case
    // with MakeMissing.
    if (!make || !model) return fragment(c);
    const [variants, colours, stateList] = await Promise.all([variantsOf(db, model.id), coloursOf(db, model.id), states(db)]);
    return fragment(c, AddCarPanel, { make, model, variants, colours, states: stateList });
  });

  app.get('/addcar3.aspx', requireDealer, async (c) => {
    const { dealer, make, model } = await makeAndModel(c);
    if (!make || !model) return fragment(c, MakeMissing, {});
    const place = await placeOfCity(db, dealer.city_id);
    const regState = place && { id: place.stateId, name: place.state };
    return fragment(c, AddCarForm, { make, model, dealerId: dealer.id, regState });
  });

  app.post('/saveusedcar.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    // The fields are checked before takeWrite, so a car that checkedCar rejects never reaches the
    // write limit or the insert.
    const car = await checkedCar(catalogue, fields);
    await takeWrite(db, dealer.id, 'car-add');
    const id = await insertCar(db, dealer, car);
    // The checked car holds ids only, and the notice needs names, so both are looked up once the
    // insert has succeeded.
    const [make, model] = await Promise.all([makeById(db, car.make_id), modelById(db, car.model_id)]);
    await deps.push.publishTopic('notifyme', stockNotice(dealer, [{ year: car.year, make: make?.name ?? '', model: model?.name ?? '' }]));
    // The form's script reads this text as the new car's id and opens its photos screen with it,
    // so nothing else may go in the reply.
    return replyText(c, String(id));
  });

  return app;
}
