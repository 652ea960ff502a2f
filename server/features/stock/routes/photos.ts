// A car's photos: the list, uploads, deleting one, and registering a picture uploaded before its car was saved.
import { Hono } from 'hono';
import type { Deps, Env } from '../../../deps';
import { actingDealer } from '../../../http/acting-dealer';
import { requireDealer } from '../../../http/auth';
import { AppError, badRequest, forbidden, notFound } from '../../../http/errors';
import { fragment } from '../../../http/fragment';
import { replyText } from '../../../http/form';
import { ownedCar } from './owned-car';
import { takeWrite } from '../../../http/write-limits';
import { carDetails } from '../queries/car';
import { addPhoto, deletePhoto, MAX_PHOTOS, photoById, photoByName, photoCount, photosOf } from '../queries/photos';
import { MAX_UPLOAD_BYTES, PHOTO_NAME, photoUrl, reencodeUpload } from '../../../gateways/pictures';
import { carTitle } from '../../../views/format';
import { PhotoList } from '../views/photos';
import { idOf } from '../fields';

/**
 * A photo lives in two places, a database row and a stored picture, and the order in which each
 * route touches them decides what is left behind when a step fails.
 */
export function photoRoutes(deps: Deps): Hono<Env> {
  const app = new Hono<Env>();
  const { db, pictures } = deps;

  app.post('/check_image.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c);
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    return replyText(c, String(await photoCount(db, id)));
  });

  app.post('/addmoreimages.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealerid');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    const [photos, car] = await Promise.all([photosOf(db, id), carDetails(db, id)]);
    const title = car ? carTitle(car) : 'This car';
    return fragment(c, PhotoList, { title, photos: photos.map((p) => ({ id: p.id, url: photoUrl(c, p.file_name) })) });
  });

  app.post('/uploads.aspx', requireDealer, async (c) => {
    const { dealer, fields, files } = await actingDealer(c, 'dealer_id');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    const file = files.FileName;
    // The inexpensive refusals, a missing file (400) and an oversized one (413), come before the
    // bytes are copied into a buffer and re-encoded.
    if (!file) throw badRequest('Missing FileName');
    if (file.size > MAX_UPLOAD_BYTES) throw new AppError(413, 'Picture too large');
    // Refused before the picture is decoded; checked again, under the car's lock, as it is added.
    if ((await photoCount(db, id)) >= MAX_PHOTOS) throw tooManyPhotos();
    // Taken only after the ownership, size and count checks, so uploads refused by those do not
    // reach the write limit.
    await takeWrite(db, dealer.id, 'upload');
    const jpeg = await reencodeUpload(Buffer.from(await file.arrayBuffer()));
    const name = await pictures.storeUpload(jpeg);
    // Two uploads can both pass the earlier count. With one place left, the first to be added
    // takes it and the second gets 'full', so its picture, already stored because the row needs
    // its name, is removed again.
    if ((await addPhoto(db, id, name)) === 'full') {
      await pictures.removePhoto(name);
      throw tooManyPhotos();
    }
    return replyText(c, name);
  });

  app.post('/delete_photo_usedcar.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    // The request names a photo and not a car, so ownership is read from the photo's own dealer_id
    // instead of through ownedCar.
    const photo = await photoById(db, idOf(fields, 'photoid'));
    if (!photo) throw notFound('No such photo');
    if (photo.dealer_id !== dealer.id) throw forbidden();
    // The row goes before the picture: if removing the picture fails, no row is left pointing at a
    // missing file.
    await deletePhoto(db, photo.id);
    await pictures.removePhoto(photo.file_name);
    return replyText(c, '1');
  });

  app.post('/add_image.aspx', requireDealer, async (c) => {
    const { dealer, fields } = await actingDealer(c, 'dealer_id');
    const { id } = await ownedCar(c, dealer, idOf(fields, 'usedid'));
    const name = (fields.filen ?? '').trim();
    // The name comes from the request, so its form is checked before it is used to look in the
    // database or among the stored pictures.
    if (!PHOTO_NAME.test(name) || name.startsWith('demo-')) throw badRequest('Invalid filen');
    const known = await photoByName(db, name);
    // Registering the same name again for the same car succeeds without adding a second row, so a
    // repeated request does no harm. A name that belongs to another car is refused.
    if (known) {
      if (known.car_id !== id) throw forbidden();
      return replyText(c, '1');
    }
    if (!(await pictures.hasPhoto(name))) throw notFound('No such picture');
    if ((await addPhoto(db, id, name)) === 'full') throw tooManyPhotos();
    return replyText(c, '1');
  });

  return app;
}

/**
 * Declared below the routes that use it, which works because they call it only while handling a
 * request, after the module has finished loading.
 */
const tooManyPhotos = () => new AppError(409, `At most ${MAX_PHOTOS} photos per car`);
