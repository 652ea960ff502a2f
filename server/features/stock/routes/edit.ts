// Editing one of the dealer's cars: the panel of choices, the form, the pick lists, and the save.
import { Hono, type Context } from 'hono';
import { states } from '../../../catalogue/places';
import { coloursOf, makes, modelsOf, variantsOf } from '../../../catalogue/vehicles';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { fragment } from '../../../http/fragment';
import { replyText } from '../../../http/form';
import { ownedCar } from './owned-car';
import { takeWrite } from '../../../http/write-limits';
import { carDetails, updateCar } from '../queries/car';
import { checkedCar, catalogueOf } from '../checked-car';
import { colourEntries, EditForm, EditPanel, modelEntries, variantEntries } from '../views/edit';
import { PickEntries } from '../../../views/picker';
import { idOf } from '../fields';

type C = Context<Env>;

/**
 * Routes that name a car pass through ownedCar before they read or write it. The three pick lists
 * name no car, only a make or a model, and so have no ownership to check.
 */
export function editRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  const catalogue = catalogueOf(db);

  // ownedCar throws 404 or 403 before the details are read, so callers get the car only if it is
  // the dealer's own. The non-null assertion rests on that check having just found the same id.
  const ownDetails = async (c: C) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'carid'));
    return { dealer, car: (await carDetails(db, id))! };
  };

  app.get('/editcarpanel.aspx', requireDealer, async (c) => {
    const { car } = await ownDetails(c);
    // The lists start from the car as saved: models of its present make, variants and colours of
    // its present model. When the make or model changes, the pick list routes below supply the new
    // choices.
    const [makeList, models, variants, colours, stateList] = await Promise.all([
      makes(db), modelsOf(db, car.make_id), variantsOf(db, car.model_id), coloursOf(db, car.model_id), states(db),
    ]);
    return fragment(c, EditPanel, { car, makes: makeList, models, variants, colours, states: stateList });
  });

  app.get('/editcar.aspx', requireDealer, async (c) => {
    const { car, dealer } = await ownDetails(c);
    return fragment(c, EditForm, { car, dealerId: dealer.id });
  });

  app.post('/getusedmodeledit.ashx', requireDealer, async (c) => {
    const { fields } = await actingDealer(c);
    // A make with no models is still an ordinary reply, and the view is handed a sentence to use
    // for that case.
    const entries = modelEntries(await modelsOf(db, idOf(fields, 'manid')));
    return fragment(c, PickEntries, { kind: 'model', entries, empty: 'No models listed for this make.' });
  });

  app.post('/getusedvariants.ashx', requireDealer, async (c) => {
    const { fields } = await actingDealer(c);
    const entries = variantEntries(await variantsOf(db, idOf(fields, 'modelid')));
    return fragment(c, PickEntries, { kind: 'variant', entries, empty: 'No variants listed for this model.' });
  });

  app.post('/getcoloredit.ashx', requireDealer, async (c) => {
    const { fields } = await actingDealer(c);
    const entries = colourEntries(await coloursOf(db, idOf(fields, 'modelid')));
    return fragment(c, PickEntries, { kind: 'colour', entries, empty: 'No colours listed for this model.' });
  });

  app.post('/updateusedcar.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    // Ownership comes first, then the fields, then the write limit, so a request refused at one
    // step does not reach the next. The update uses the id from the row that was found.
    const { id } = await ownedCar(c, dealer, idOf(fields, 'carid'));
    const car = await checkedCar(catalogue, fields);
    await takeWrite(db, dealer.id, 'car-edit');
    await updateCar(db, id, car);
    // The page already knows the car's id, so unlike adding a car the reply is a fixed mark of
    // success.
    return replyText(c, '1');
  });

  return app;
}
