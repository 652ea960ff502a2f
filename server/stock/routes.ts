// Used-car stock: search panel and results, car details, own stock, editing, add-car steps and photos.
// Every endpoint acts for the credential's dealer; a dealer field naming anyone else is refused, and a car
// is changed (sold, edited, photographed) only by its own dealer.
import type { Context } from 'hono';
import { Hono } from 'hono';
import { localities, placeOfCity, states } from '../catalogue/places';
import { allModels, coloursOf, makeById, makes, modelById, modelCounts, modelsOf, variantsOf } from '../catalogue/vehicles';
import { PAGE_SIZE } from '../data/page';
import type { Deps, Env } from '../deps';
import { actingDealer } from '../http/acting-dealer';
import { requireDealer } from '../http/auth';
import { AppError, badRequest, forbidden, notFound } from '../http/errors';
import { fragment } from '../http/fragment';
import { idFields, optionalIdField, parseFields, replyText } from '../http/form';
import { ownedCar } from '../http/owned-car';
import { takeWrite } from '../http/write-limits';
import { pageField, pageOf } from '../views/paging';
import { carDetails, insertCar, markSold, updateCar } from './queries/car';
import { checkedCar, catalogueOf } from './checked-car';
import { orderField, searchShape } from './fields';
import { featuredCars, ownStock, unsoldCount } from './queries/listings';
import { addPhoto, deletePhoto, MAX_PHOTOS, photoById, photoByName, photoCount, photosOf } from './queries/photos';
import {
  PHOTO_NAME, photoFileExists, photoUrl, readPhoto, readSized, readThumbnail, reencodeUpload, removePhotoFile, sizedSrcset, storeUpload,
  thumbUrl, MAX_UPLOAD_BYTES,
} from './photos';
import { recentSearches, recordSearch } from './queries/recent-searches';
import { searchCars, searchSummary, type CarFilter } from './queries/search';
import { stockNotice } from './stock-notice';
import { AddCarForm, AddCarMakes, AddCarModels, AddCarPanel, MakeMissing } from './views/addcar';
import { CarDetailsView, CarMissing } from './views/details';
import { colourEntries, EditForm, EditPanel, modelEntries, variantEntries } from './views/edit';
import { PickEntries } from './views/common';
import { MyStock } from './views/mystock';
import { PhotoList } from './views/photos';
import { Results, SearchBody, SearchPanel } from './views/search';

type C = Context<Env>;

/** The id in the named field, as a number: 400 when it is missing or not an id. */
const idOf = (fields: Record<string, string>, name: string) => parseFields(idFields(name), fields)[name];

/**
 * Builds the router once and lets the handlers share db, catalogue and the small helpers below
 * through the closure. A typical handler first settles who is acting, then parses ids, then checks
 * that the car belongs to that dealer, and only then writes. Where takeWrite is called, it comes
 * after those checks and before the write, so a refused request never reaches it. Keep that order
 * when adding a route.
 */
export function stockRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db } = deps;
  // Lists show each car's first photo as its thumbnail; the details screen shows the photos themselves.
  const urlOf = (c: C) => (name: string) => thumbUrl(c, name);
  // Made once and handed to checkedCar by both the add and the edit route, so both check a car
  // against the same catalogue.
  const catalogue = catalogueOf(db);

  // Photos are shown by <img> in the native app too, which cannot send the credential: the route is open,
  // and uploaded photos have unguessable names.
  app.get('/photos/:file', async (c) => {
    const name = c.req.param('file');
    // The name comes straight from the URL, so it must fit PHOTO_NAME before it gets near
    // readPhoto. A malformed name and a missing file give the same 404.
    if (!PHOTO_NAME.test(name)) throw notFound();
    const data = await readPhoto(deps, name);
    if (!data) throw notFound();
    // The caching holds for 31536000 seconds, which is 365 days, and immutable tells browsers not
    // to ask again in that time. The bytes behind a name must therefore not change; a different
    // picture needs a different name.
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/jpeg',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  app.get('/thumbs/:file', async (c) => {
    const data = await readThumbnail(deps, c.req.param('file'));
    if (!data) throw notFound();
    // Cached for a year like the photo itself, so a change to how thumbnails are made does not
    // reach a browser that holds an old copy unless the URL changes as well.
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/webp',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  app.get('/sized/:file', async (c) => {
    const data = await readSized(deps, c.req.param('file'));
    if (!data) throw notFound();
    return c.body(new Uint8Array(data), 200, {
      'Content-Type': 'image/webp',
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  });

  // Everything else needs a signed-in dealer. (Guarded route by route: a catch-all middleware here would
  // also run for the other subsystems mounted under the same prefix.)

  // ---- search ------------------------------------------------------------------------------------------

  app.post('/searchpanel.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c);
    // The parsed value is dropped; the call is here only to refuse a usedid that does not fit.
    parseFields({ usedid: optionalIdField }, fields);
    // The four reads do not depend on each other and run together. One recent search is enough, as
    // only the latest sets the starting place.
    const [places, makeList, models, recent] = await Promise.all([localities(db), makes(db), allModels(db), recentSearches(db, dealer.id, 1)]);
    // Start from the place of the dealer's last search, else the dealer's own city.
    const city = recent[0]?.city_id ?? dealer.city_id;
    // The state is looked up from the chosen city, so the two preselected values agree; it is null
    // when the city is not in the list. A last search that named no city also ends up at the
    // dealer's own city.
    const state = places.cities.find((x) => x.id === city)?.state_id ?? null;
    return fragment(c, SearchPanel, { data: { ...places, makes: makeList, models }, state, city });
  });

  app.get('/searchcar.aspx', requireDealer, async (c) => {
    const { dealer } = await actingDealer(c, 'dealerid');
    const [recent, featured] = await Promise.all([recentSearches(db, dealer.id), featuredCars(db, dealer.id)]);
    return fragment(c, SearchBody, { recent, featured, photoUrl: urlOf(c) });
  });

  app.post('/user_car_results.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    const f = parseFields(searchShape, fields);
    // Page and sort are parsed apart from searchShape because the keys of that shape are used
    // further down as the list of filter fields.
    const { page, sort } = parseFields({ page: pageField, sort: orderField }, fields);
    const filter: CarFilter = {
      make: f.manufacturers, models: f.vehicleid, variant: f.variantid, colour: f.color, year: f.myear,
      state: f.stateid, city: f.cityid, location: f.locationid, area: f.areaid, fuel: f.fuel, transmission: f.trans,
    };
    // Runs before the search is recorded, so a search that fails is not remembered.
    const { cars, total, more } = await searchCars(db, filter, pageOf(page, PAGE_SIZE), sort);
    // Only the search itself is remembered, not each further page or order of it.
    if (page === 1 && fields.sort === undefined) {
      // The condition looks at the raw sort field, not the parsed one: a request that names any
      // order is skipped, even on page 1. Page 1 without sort is recorded; page 2, or page 1 with
      // sort=price, is not.
      await recordSearch(db, dealer.id, { make: f.manufacturers, models: f.vehicleid, city: f.cityid, state: f.stateid });
    }
    // Gives the view the filter as it was sent, with an empty string for each field left out. Page
    // and order are passed separately, so they do not appear in it twice.
    const asked = Object.fromEntries(Object.keys(searchShape).map((name) => [name, fields[name] ?? '']));
    // The summary is worked out for the first page only; later pages get an empty string and save
    // the lookup.
    const summary = page === 1 ? await searchSummary(db, filter) : '';
    return fragment(c, Results, { cars, total, more, page, order: sort, fields: asked, dealerId: dealer.id, summary, photoUrl: urlOf(c) });
  });

  app.get('/viewmoredetails.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c);
    const carId = idOf(fields, 'usedid');
    const car = await carDetails(db, carId);
    // The cars of a dealer who no longer trades are not shown (sold cars are, marked sold: chats link to them).
    const visible = car && (car.dealer_id === dealer.id || car.dealer.status === 'active');
    // An unknown id and a car that may not be shown get the same answer. A dealer's own car passes
    // whatever the dealer's status is.
    if (!car || !visible) return fragment(c, CarMissing, {});
    const photos = (await photosOf(db, carId)).map((p) => ({ src: photoUrl(c, p.file_name), srcset: sizedSrcset(c, p.file_name) }));
    return fragment(c, CarDetailsView, { car, photos, viewerId: dealer.id });
  });

  // ---- own stock -----------------------------------------------------------------------------------------

  // The first page is the screen's load; the list's "Show more" posts for the next ones.
  const myStock = async (c: C) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { page } = parseFields({ page: pageField }, fields);
    // The count is read for page 1 only. On later pages total is 0, which means "not counted" and
    // not "no cars".
    const [stock, total] = await Promise.all([ownStock(db, dealer.id, pageOf(page, PAGE_SIZE)), page === 1 ? unsoldCount(db, dealer.id) : 0]);
    return fragment(c, MyStock, { cars: stock.rows, total, page, more: stock.more, photoUrl: urlOf(c) });
  };
  app.get('/carinstock.aspx', requireDealer, myStock);
  app.post('/carinstock.aspx', requireDealer, myStock);

  app.get('/setstatusused.ashx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'sess');
    // The update below uses the id that ownedCar hands back, so the ownership check cannot be
    // dropped without the write losing its id.
    const car = await ownedCar(c, dealer, idOf(fields, 'carid'));
    await markSold(db, car.id);
    return replyText(c, '1');
  });

  // ---- editing -----------------------------------------------------------------------------------------------

  const ownDetails = async (c: C) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'carid'));
    // The non-null assertion rests on ownedCar having just found this car, so the two calls must
    // stay in this order.
    return { dealer, car: (await carDetails(db, id))! };
  };

  app.get('/editcarpanel.aspx', requireDealer, async (c) => {
    const { car } = await ownDetails(c);
    // The models are those of the car's present make, the variants and colours those of its
    // present model. The three posts below serve the same lists for another make or model.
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
    const { id } = await ownedCar(c, dealer, idOf(fields, 'carid'));
    const car = await checkedCar(catalogue, fields);
    // Taken only after ownership and the fields have been checked, so a form refused for a bad
    // value does not count as an edit.
    await takeWrite(db, dealer.id, 'car-edit');
    await updateCar(db, id, car);
    return replyText(c, '1');
  });

  // ---- adding -------------------------------------------------------------------------------------------------

  app.get('/addcar.aspx', requireDealer, async (c) => {
    await actingDealer(c, 'dealerid');
    const [makeList, counts] = await Promise.all([makes(db), modelCounts(db)]);
    // A make without an entry in the counts stays in the list and shows 0 models.
    return fragment(c, AddCarMakes, { makes: makeList.map((m) => ({ ...m, models: counts.get(m.id) ?? 0 })) });
  });

  app.get('/addcar2.aspx', requireDealer, async (c) => {
    const { fields } = await actingDealer(c, 'dealerid');
    const make = await makeById(db, idOf(fields, 'manid'));
    // A well-formed id that matches no make is answered with a view, while a malformed one has
    // already been refused with a 400 by idOf.
    if (!make) return fragment(c, MakeMissing, {});
    return fragment(c, AddCarModels, { make, models: await modelsOf(db, make.id) });
  });

  // Shared by the add-car form and its side panel. The model counts only if it belongs to the make
  // that was sent: manid 3 with a model whose make_id is 5 gives an undefined model, just as an
  // unknown model id does. Callers must test both make and model.
  const makeAndModel = async (c: C) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const [make, model] = await Promise.all([makeById(db, idOf(fields, 'manid')), modelById(db, idOf(fields, 'vehi'))]);
    return { dealer, make, model: model && make && model.make_id === make.id ? model : undefined };
  };

  app.get('/addcar3panel.aspx', requireDealer, async (c) => {
    const { make, model } = await makeAndModel(c);
    // No view is passed here; addcar3.aspx is the one that shows MakeMissing for the same pair of
    // ids.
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
    const car = await checkedCar(catalogue, fields);
    await takeWrite(db, dealer.id, 'car-add');
    const id = await insertCar(db, dealer, car);
    // The checked car holds ids only, so the names are read here for the notice. A name that is
    // not found becomes an empty string there.
    const [make, model] = await Promise.all([makeById(db, car.make_id), modelById(db, car.model_id)]);
    try {
      // The await must stay: without it a rejected publish would escape the catch below.
      // stockNotice takes a list, so the single car goes in as a list of one.
      await deps.push.publishTopic('notifyme', stockNotice(dealer, [{ year: car.year, make: make?.name ?? '', model: model?.name ?? '' }]));
    } catch (err) {
      // The car is saved; a push that does not go out is not the dealer's problem.
      deps.log.warn({ err, car: id }, 'stock notification not sent');
    }
    // The reply is the new car's id, the value the photo routes below take as usedid.
    return replyText(c, String(id));
  });

  // ---- photos ------------------------------------------------------------------------------------------------

  app.post('/check_image.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c);
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    // Despite the route's name, no picture is examined: the reply is the number of photos the car
    // has, as text.
    return replyText(c, String(await photoCount(db, id)));
  });

  app.post('/addmoreimages.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    const [photos, car] = await Promise.all([photosOf(db, id), carDetails(db, id)]);
    const title = car ? `${car.year} ${car.make} ${car.model}` : 'This car';
    // Each photo's id goes along with its URL because deleting is done by photoid, not by file
    // name.
    return fragment(c, PhotoList, { title, photos: photos.map((p) => ({ id: p.id, url: photoUrl(c, p.file_name) })) });
  });

  app.post('/uploads.aspx', requireDealer, async (c) => {
    const { dealer, fields, files } = await actingDealer(c, 'dealer_id');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    const file = files.FileName;
    if (!file) throw badRequest('Missing FileName');
    // Tested before the file is copied into a buffer and decoded, which are the costly steps.
    if (file.size > MAX_UPLOAD_BYTES) throw new AppError(413, 'Picture too large');
    // Refused before the picture is decoded; checked again, under the car's lock, as it is added.
    if ((await photoCount(db, id)) >= MAX_PHOTOS) throw tooManyPhotos();
    // Placed after the cheap refusals and before the decoding, so the limit also covers uploads
    // whose picture turns out to be unreadable.
    await takeWrite(db, dealer.id, 'upload');
    const jpeg = await reencodeUpload(Buffer.from(await file.arrayBuffer()));
    // The file is stored before its row is added, so a row does not point to a picture that has
    // yet to be written. The price is the clean-up below when the row is refused.
    const name = await storeUpload(deps, jpeg);
    // With one place left, two uploads at once can both pass the earlier count. The one that comes
    // second here gets 'full', and its file, which no row names, is removed again.
    if ((await addPhoto(db, id, name)) === 'full') {
      await removePhotoFile(deps, name);
      throw tooManyPhotos();
    }
    return replyText(c, name);
  });

  app.post('/delete_photo_usedcar.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    const photo = await photoById(db, idOf(fields, 'photoid'));
    if (!photo) throw notFound('No such photo');
    // The photo row carries the dealer of its car, so ownership is compared directly here instead
    // of through ownedCar.
    if (photo.dealer_id !== dealer.id) throw forbidden();
    // The row goes first. If removing the file then fails, what remains is a file no list shows,
    // not a listed photo without a picture.
    await deletePhoto(db, photo.id);
    await removePhotoFile(deps, photo.file_name);
    return replyText(c, '1');
  });

  app.post('/add_image.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    const name = (fields.filen ?? '').trim();
    // Names that start with demo- are refused even when they fit PHOTO_NAME.
    if (!PHOTO_NAME.test(name) || name.startsWith('demo-')) throw badRequest('Invalid filen');
    const known = await photoByName(db, name);
    // Makes the call repeatable: a name already attached to this car is answered with 1 and adds
    // no second row, for example the name uploads.aspx has just replied with. A name attached to
    // another car is refused.
    if (known) {
      if (known.car_id !== id) throw forbidden();
      return replyText(c, '1');
    }
    // Checked before the row is added, so that no photo is listed without a file behind it.
    if (!photoFileExists(deps, name)) throw notFound('No such picture');
    if ((await addPhoto(db, id, name)) === 'full') throw tooManyPhotos();
    return replyText(c, '1');
  });

  return app;
}

/**
 * Declared below its uses, which works because the handlers call it only when a request arrives,
 * after the module has loaded. It is a function so that each refusal throws an error of its own,
 * with its own stack.
 */
const tooManyPhotos = () => new AppError(409, `At most ${MAX_PHOTOS} photos per car`);
