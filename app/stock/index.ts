import { exposeGlobal, type Action } from '../shell/actions';
import type { EntryRoutine } from '../shell/router';
import { add3panel, addcar3, addcar3Ctrl, addcar2Ctrl, addcarCtrl } from './addcar';
import {
  editcarCtrl,
  getColordata,
  getmakeedit,
  getModeldata,
  getmodeledit,
  getVariantedit,
  labelSetters,
} from './editcar';
import { mystockCtrl, sold } from './mystock';
import { photoState } from './photo-state';
import { getResults, getsearchresult, searchcarCtrl, searchcarResultCtrl, searchDetailCtrl } from './search';

// The photo screen's state, readable (not writable) by fragment scripts.
exposeGlobal('usedcarid', () => photoState.usedcarid);
exposeGlobal('imagecount', () => photoState.imagecount);
exposeGlobal('filename', () => photoState.filename);

// The photo code (camera, gallery, uploads) is fetched when it is first needed.
type Photos = typeof import('./photos');
const photos = <K extends keyof Photos>(name: K) =>
  ((...args: unknown[]) =>
    void import('./photos').then((m) => (m[name] as (...a: unknown[]) => unknown)(...args)).catch(() => {})) as Action;
const imageuploadCtrl: EntryRoutine = photos('imageuploadCtrl');

export const controllers: Record<string, EntryRoutine> = {
  searchcarCtrl,
  searchcarResultCtrl,
  searchDetailCtrl,
  mystockCtrl,
  editcarCtrl,
  addcarCtrl,
  addcar2Ctrl,
  addcar3Ctrl,
  imageuploadCtrl,
};

export const actions: Record<string, Action> = {
  getResults,
  getsearchresult,
  sold,
  getmakeedit,
  getmodeledit,
  getModeldata,
  getVariantedit,
  getColordata,
  ...labelSetters,
  add3panel,
  addcar3,
  opencamera: photos('opencamera'),
  getImage: photos('getImage'),
  func_delete_photo: photos('func_delete_photo'),
  editimages: photos('editimages'),
  uploadoldorder: photos('uploadoldorder'),
  getUplodedImages: photos('getUplodedImages'),
};
