// The scripts that ride along with the stock fragments (written in ../client/).
import { clientScripts } from '../../../fragments/bundle';

/**
 * Bundles the stock screens' browser scripts while the module loads, so a script that can't be
 * bundled stops the load instead of a request. The folder is resolved from this module's own URL.
 */
const clientScript = clientScripts(import.meta.url, '../client');

export const searchPanelScript = clientScript('search', 'searchPanel');
export const refineScript = clientScript('refine', 'refine');
export const detailsScript = clientScript('details', 'carDetails');
export const editPanelScript = clientScript('editcar', 'editPanel');
export const editFormScript = clientScript('editcar', 'editForm');
export const addPanelScript = clientScript('addcar', 'addPanel');
export const addFormScript = clientScript('addcar', 'addForm');
export const myStockScript = clientScript('mystock', 'myStock');
