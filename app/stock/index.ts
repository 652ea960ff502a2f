import { exposeGlobal, type Action } from '../shell/actions';
import { lazy } from '../shell/lazy';
import type { EntryRoutine } from '../shell/router';
import { photoState } from './photo-state';

// The photo screen's state, readable (not writable) by fragment scripts.
exposeGlobal('usedcarid', () => photoState.usedcarid);
exposeGlobal('imagecount', () => photoState.imagecount);
exposeGlobal('filename', () => photoState.filename);

// The screens' code loads when the first stock screen is entered; the photo code (camera, gallery, uploads)
// when it is first needed.
const stock = lazy(() => import('./lazy-entry'));
const photos = lazy(() => import('./photos'));

/** Settles once the stock screens' code is there. */
export const whenLoaded = stock.ready;

export const controllers: Record<string, EntryRoutine> = {
  ...stock.entries(
    'searchcarCtrl',
    'searchcarResultCtrl',
    'searchDetailCtrl',
    'mystockCtrl',
    'editcarCtrl',
    'addcarCtrl',
    'addcar2Ctrl',
    'addcar3Ctrl',
  ),
  ...photos.entries('imageuploadCtrl'),
};

export const actions: Record<string, Action> = {
  ...stock.actions(
    'getResults',
    'getsearchresult',
    'sold',
    'getmakeedit',
    'getmodeledit',
    'getModeldata',
    'getVariantedit',
    'getColordata',
    'variantnameedit',
    'getcoloredit',
    'getyearedit',
    'getnoedit',
    'getauthedit',
    'getinsedit',
    'getoddedit',
    'add3panel',
    'addcar3',
  ),
  ...photos.actions('opencamera', 'getImage', 'func_delete_photo', 'editimages', 'uploadoldorder', 'getUplodedImages'),
};
