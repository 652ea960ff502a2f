// The stock screens' code, fetched as one piece when the first of them is entered (the photo code apart).
export { add3panel, addcar2Ctrl, addcar3, addcar3Ctrl, addcarCtrl } from './addcar';
export { editcarCtrl, getColordata, getmakeedit, getModeldata, getmodeledit, getVariantedit } from './editcar';
export { mystockCtrl, sold } from './mystock';
export { getResults, getsearchresult, searchcarCtrl, searchcarResultCtrl, searchDetailCtrl } from './search';
import { labelSetters } from './editcar';

export const { variantnameedit, getcoloredit, getyearedit, getnoedit, getauthedit, getinsedit, getoddedit } =
  labelSetters;
