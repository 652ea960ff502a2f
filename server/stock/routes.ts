// Used-car stock: search panel and results, car details, own stock, editing, add-car steps and photos.
// Every endpoint acts for the credential's dealer; a dealer field naming anyone else is refused, and a car
// is changed (sold, edited, photographed) only by its own dealer.
import type { Context } from 'hono';
import { Hono } from 'hono';
import type { Kysely } from 'kysely';
import { jsx } from 'hono/jsx';
import type { Database } from '../data/schema';
import type { Deps, Env } from '../deps';
import { actingDealerField, currentDealer, requireDealer } from '../http/auth';
import { AppError, badRequest, forbidden, notFound } from '../http/errors';
import { idField, optionalIdField, parseFields, readFields, readForm, replyText } from '../http/form';
import { takeWrite } from '../http/write-limits';
import { pageField, pageOf } from '../views/paging';
import { checkedCar, catalogueOf } from './checked-car';
import { orderField, searchShape } from './fields';
import {
  PHOTO_NAME, photoFileExists, photoUrl, readPhoto, readThumbnail, reencodeUpload, removePhotoFile, storeUpload, thumbUrl, MAX_UPLOAD_BYTES,
} from './photos';
import { stockNotice } from './stock-notice';
import * as q from './queries';
import { AddCarForm, AddCarMakes, AddCarModels, AddCarPanel, MakeMissing } from './views/addcar';
import { CarDetailsView, CarMissing } from './views/details';
import { colourEntries, EditForm, EditPanel, modelEntries, variantEntries } from './views/edit';
import { PickEntries } from './views/common';
import { MyStock } from './views/mystock';
import { PhotoList } from './views/photos';
import { Results, SearchBody, SearchPanel } from './views/search';

type C = Context<Env>;

/** A fragment reply from a component (or the empty fragment). */
const fragment = (c: C, node: ReturnType<typeof jsx> | string) => c.html(typeof node === 'string' ? node : node.toString());

/** The car, when it is the acting dealer's own: 404 when there is no such car, 403 when it is another's. */
async function ownCar(db: Kysely<Database>, dealerId: number, carId: number) {
  const car = await q.carOwner(db, carId);
  if (!car) throw notFound('No such car');
  if (car.dealer_id !== dealerId) throw forbidden();
  return car;
}

const carIdOf = (fields: Record<string, string>, name: string) => Number(parseFields({ [name]: idField }, fields)[name]);

export function stockRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  // Lists show each car's first photo as its thumbnail; the details screen shows the photos themselves.
  const urlOf = (c: C) => (name: string) => thumbUrl(c, name);
  const catalogue = catalogueOf(db);

  // Photos are shown by <img> in the native app too, which cannot send the credential: the route is open,
  // and uploaded photos have unguessable names.
  app.get('/photos/:file', async (c) => {
    const name = c.req.param('file');
    if (!PHOTO_NAME.test(name)) throw notFound();
    const data = await readPhoto(deps, name);
    if (!data) throw notFound();
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  app.get('/thumbs/:file', async (c) => {
    const data = await readThumbnail(deps, c.req.param('file'));
    if (!data) throw notFound();
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/webp',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  // Everything else needs a signed-in dealer. (Guarded route by route: a catch-all middleware here would
  // also run for the other subsystems mounted under the same prefix.)
  const stock = {
    get: (path: string, handler: (c: C) => Promise<Response>) => app.get(path, requireDealer, handler),
    post: (path: string, handler: (c: C) => Promise<Response>) => app.post(path, requireDealer, handler),
  };

  // ---- search ------------------------------------------------------------------------------------------

  stock.post('/searchpanel.aspx', async (c) => {
    const fields = await readFields(c);
    parseFields({ usedid: optionalIdField }, fields);
    const dealer = currentDealer(c);
    const [data, recent] = await Promise.all([q.panelData(db), q.recentSearches(db, dealer.id, 1)]);
    // Start from the place of the dealer's last search, else the dealer's own city.
    const city = recent[0]?.city_id ?? dealer.city_id;
    const state = data.cities.find((x) => x.id === city)?.state_id ?? null;
    return fragment(c, jsx(SearchPanel, { data, state, city }));
  });

  stock.get('/searchcar.aspx', async (c) => {
    const dealer = actingDealerField(c, (await readFields(c)).dealerid);
    const [recent, featured] = await Promise.all([q.recentSearches(db, dealer.id), q.featuredCars(db, dealer.id)]);
    return fragment(c, jsx(SearchBody, { recent, featured, photoUrl: urlOf(c) }));
  });

  stock.post('/user_car_results.aspx', async (c) => {
    const fields = await readFields(c);
    const f = parseFields(searchShape, fields);
    const { page, sort } = parseFields({ page: pageField, sort: orderField }, fields);
    const dealer = actingDealerField(c, f.dealer_id);
    const filter: q.CarFilter = {
      make: f.manufacturers, models: f.vehicleid, variant: f.variantid, colour: f.color, year: f.myear,
      state: f.stateid, city: f.cityid, location: f.locationid, area: f.areaid,
      fuel: (f.fuel || null) as q.CarFilter['fuel'], transmission: (f.trans || null) as q.CarFilter['transmission'],
    };
    const { cars, total, more } = await q.searchCars(db, filter, pageOf(page, q.PAGE_SIZE), sort);
    // Only the search itself is remembered, not each further page or order of it.
    if (page === 1 && fields.sort === undefined) {
      await q.recordSearch(db, dealer.id, { make: f.manufacturers, models: f.vehicleid, city: f.cityid, state: f.stateid });
    }
    const asked = Object.fromEntries(Object.keys(searchShape).map((name) => [name, fields[name] ?? '']));
    const summary = page === 1 ? await searchSummary(db, filter) : '';
    return fragment(c, jsx(Results, { cars, total, more, page, order: sort, fields: asked, dealerId: dealer.id, summary, photoUrl: urlOf(c) }));
  });

  stock.get('/viewmoredetails.aspx', async (c) => {
    const carId = carIdOf(await readFields(c), 'usedid');
    const dealer = currentDealer(c);
    const car = await q.carDetails(db, carId);
    // The cars of a dealer who no longer trades are not shown (sold cars are, marked sold: chats link to them).
    const visible = car && (car.dealer_id === dealer.id || car.dealer.status === 'active');
    if (!car || !visible) return fragment(c, jsx(CarMissing, {}));
    const photos = (await q.photosOf(db, carId)).map((p) => photoUrl(c, p.file_name));
    return fragment(c, jsx(CarDetailsView, { car, photos, viewerId: dealer.id }));
  });

  // ---- own stock -----------------------------------------------------------------------------------------

  // The first page is the screen's load; the list's "Show more" posts for the next ones.
  const myStock = async (c: C) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealerid);
    const { page } = parseFields({ page: pageField }, fields);
    const [stock, total] = await Promise.all([q.ownStock(db, dealer.id, pageOf(page, q.PAGE_SIZE)), page === 1 ? q.unsoldCount(db, dealer.id) : 0]);
    return fragment(c, jsx(MyStock, { cars: stock.rows, total, page, more: stock.more, photoUrl: urlOf(c) }));
  };
  stock.get('/carinstock.aspx', myStock);
  stock.post('/carinstock.aspx', myStock);

  stock.get('/setstatusused.ashx', async (c) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.sess);
    const carId = carIdOf(fields, 'carid');
    await ownCar(db, dealer.id, carId);
    await q.markSold(db, carId);
    return replyText(c, '1');
  });

  // ---- editing -----------------------------------------------------------------------------------------------

  const ownDetails = async (c: C) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealerid);
    const carId = carIdOf(fields, 'carid');
    await ownCar(db, dealer.id, carId);
    return { dealer, car: (await q.carDetails(db, carId))! };
  };

  stock.get('/editcarpanel.aspx', async (c) => {
    const { car } = await ownDetails(c);
    const [makes, models, variants, colours, states] = await Promise.all([
      q.makes(db), q.modelsOf(db, car.make_id), q.variantsOf(db, car.model_id), q.coloursOf(db, car.model_id), q.states(db),
    ]);
    return fragment(c, jsx(EditPanel, { car, makes, models, variants, colours, states }));
  });

  stock.get('/editcar.aspx', async (c) => {
    const { car, dealer } = await ownDetails(c);
    return fragment(c, jsx(EditForm, { car, dealerId: dealer.id }));
  });

  stock.post('/getusedmodeledit.ashx', async (c) => {
    const id = carIdOf(await readFields(c), 'manid');
    return fragment(c, jsx(PickEntries, { kind: 'model', entries: modelEntries(await q.modelsOf(db, id)), empty: 'No models listed for this make.' }));
  });

  stock.post('/getusedvariants.ashx', async (c) => {
    const id = carIdOf(await readFields(c), 'modelid');
    return fragment(c, jsx(PickEntries, { kind: 'variant', entries: variantEntries(await q.variantsOf(db, id)), empty: 'No variants listed for this model.' }));
  });

  stock.post('/getcoloredit.ashx', async (c) => {
    const id = carIdOf(await readFields(c), 'modelid');
    return fragment(c, jsx(PickEntries, { kind: 'colour', entries: colourEntries(await q.coloursOf(db, id)), empty: 'No colours listed for this model.' }));
  });

  stock.post('/updateusedcar.ashx', async (c) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealer_id);
    const carId = carIdOf(fields, 'carid');
    await ownCar(db, dealer.id, carId);
    const car = await checkedCar(catalogue, fields);
    await takeWrite(db, dealer.id, 'car-edit');
    await q.updateCar(db, carId, car);
    return replyText(c, '1');
  });

  // ---- adding -------------------------------------------------------------------------------------------------

  stock.get('/addcar.aspx', async (c) => {
    actingDealerField(c, (await readFields(c)).dealerid);
    const [makes, models] = await Promise.all([q.makes(db), db.selectFrom('models').select('make_id').execute()]);
    const counts = new Map<number, number>();
    for (const m of models) counts.set(m.make_id, (counts.get(m.make_id) ?? 0) + 1);
    return fragment(c, jsx(AddCarMakes, { makes: makes.map((m) => ({ ...m, models: counts.get(m.id) ?? 0 })) }));
  });

  stock.get('/addcar2.aspx', async (c) => {
    const fields = await readFields(c);
    actingDealerField(c, fields.dealerid);
    const make = await q.makeById(db, carIdOf(fields, 'manid'));
    if (!make) return fragment(c, jsx(MakeMissing, {}));
    return fragment(c, jsx(AddCarModels, { make, models: await q.modelsOf(db, make.id) }));
  });

  const makeAndModel = async (c: C) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealerid);
    const [make, model] = await Promise.all([q.makeById(db, carIdOf(fields, 'manid')), q.modelById(db, carIdOf(fields, 'vehi'))]);
    return { dealer, make, model: model && make && model.make_id === make.id ? model : undefined };
  };

  stock.get('/addcar3panel.aspx', async (c) => {
    const { make, model } = await makeAndModel(c);
    if (!make || !model) return fragment(c, '');
    const [variants, colours, states] = await Promise.all([q.variantsOf(db, model.id), q.coloursOf(db, model.id), q.states(db)]);
    return fragment(c, jsx(AddCarPanel, { make, model, variants, colours, states }));
  });

  stock.get('/addcar3.aspx', async (c) => {
    const { dealer, make, model } = await makeAndModel(c);
    if (!make || !model) return fragment(c, jsx(MakeMissing, {}));
    const city = await db.selectFrom('cities').select('state_id').where('id', '=', dealer.city_id).executeTakeFirst();
    const regState = city ? await q.stateById(db, city.state_id) : undefined;
    return fragment(c, jsx(AddCarForm, { make, model, dealerId: dealer.id, regState }));
  });

  stock.post('/saveusedcar.ashx', async (c) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealer_id);
    const car = await checkedCar(catalogue, fields);
    await takeWrite(db, dealer.id, 'car-add');
    const id = await q.insertCar(db, dealer, car);
    const [make, model] = await Promise.all([q.makeById(db, car.make_id), q.modelById(db, car.model_id)]);
    try {
      await deps.push.publishTopic('notifyme', stockNotice(dealer, [{ year: car.year, make: make?.name ?? '', model: model?.name ?? '' }]));
    } catch (err) {
      // The car is saved; a push that does not go out is not the dealer's problem.
      deps.log.warn({ err, car: id }, 'stock notification not sent');
    }
    return replyText(c, String(id));
  });

  // ---- photos ------------------------------------------------------------------------------------------------

  stock.post('/check_image.aspx', async (c) => {
    const carId = carIdOf(await readFields(c), 'usedid');
    await ownCar(db, currentDealer(c).id, carId);
    return replyText(c, String(await q.photoCount(db, carId)));
  });

  stock.post('/addmoreimages.aspx', async (c) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealerid);
    const carId = carIdOf(fields, 'usedid');
    await ownCar(db, dealer.id, carId);
    const [photos, car] = await Promise.all([q.photosOf(db, carId), q.carDetails(db, carId)]);
    const title = car ? `${car.year} ${car.make} ${car.model}` : 'This car';
    return fragment(c, jsx(PhotoList, { title, photos: photos.map((p) => ({ id: p.id, url: photoUrl(c, p.file_name) })) }));
  });

  stock.post('/uploads.aspx', async (c) => {
    const { fields, files } = await readForm(c);
    const dealer = actingDealerField(c, fields.dealer_id);
    const carId = carIdOf(fields, 'usedid');
    await ownCar(db, dealer.id, carId);
    const file = files.FileName;
    if (!file) throw badRequest('Missing FileName');
    if (file.size > MAX_UPLOAD_BYTES) throw new AppError(413, 'Picture too large');
    // Refused before the picture is decoded; checked again, under the car's lock, as it is added.
    if ((await q.photoCount(db, carId)) >= q.MAX_PHOTOS) throw tooManyPhotos();
    await takeWrite(db, dealer.id, 'upload');
    const jpeg = await reencodeUpload(Buffer.from(await file.arrayBuffer()));
    const name = await storeUpload(deps, jpeg);
    if ((await q.addPhoto(db, carId, name)) === 'full') {
      await removePhotoFile(deps, name);
      throw tooManyPhotos();
    }
    return replyText(c, name);
  });

  stock.post('/delete_photo_usedcar.aspx', async (c) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealer_id);
    const photo = await q.photoById(db, carIdOf(fields, 'photoid'));
    if (!photo) throw notFound('No such photo');
    if (photo.dealer_id !== dealer.id) throw forbidden();
    await q.deletePhoto(db, photo.id);
    await removePhotoFile(deps, photo.file_name);
    return replyText(c, '1');
  });

  stock.post('/add_image.aspx', async (c) => {
    const fields = await readFields(c);
    const dealer = actingDealerField(c, fields.dealer_id);
    const carId = carIdOf(fields, 'usedid');
    await ownCar(db, dealer.id, carId);
    const name = (fields.filen ?? '').trim();
    if (!PHOTO_NAME.test(name) || name.startsWith('demo-')) throw badRequest('Invalid filen');
    const known = await q.photoByName(db, name);
    if (known) {
      if (known.car_id !== carId) throw forbidden();
      return replyText(c, '1');
    }
    if (!photoFileExists(deps, name)) throw notFound('No such picture');
    if ((await q.addPhoto(db, carId, name)) === 'full') throw tooManyPhotos();
    return replyText(c, '1');
  });

  return app;
}

const tooManyPhotos = () => new AppError(409, `At most ${q.MAX_PHOTOS} photos per car`);

/** "Hyundai · Creta, Venue · Gurugram": what was searched, in words. */
async function searchSummary(db: Kysely<Database>, f: q.CarFilter): Promise<string> {
  const parts: string[] = [];
  if (f.make !== null) parts.push((await q.makeById(db, f.make))?.name ?? '');
  if (f.models.length > 0) {
    const names = await db.selectFrom('models').select('name').where('id', 'in', f.models).orderBy('name').execute();
    parts.push(names.map((n) => n.name).join(', '));
  }
  if (f.city !== null) {
    parts.push((await db.selectFrom('cities').select('name').where('id', '=', f.city).executeTakeFirst())?.name ?? '');
  }
  if (f.fuel) parts.push(f.fuel);
  if (f.transmission) parts.push(f.transmission);
  if (f.year !== null) parts.push(`${f.year} or newer`);
  return parts.filter(Boolean).join(' · ');
}
