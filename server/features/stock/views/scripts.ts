// The scripts that ride along with the stock fragments (written in ../client/).
import { clientScripts } from '../../../fragments/bundle';

const clientScript = clientScripts(import.meta.url, '../client');

export const searchPanelScript = clientScript('search', 'searchPanel');
export const resultsOrderScript = clientScript('search', 'resultsOrder');
export const diallerScript = clientScript('details', 'dialler');
export const editPanelScript = clientScript('editcar', 'editPanel');
export const editFormScript = clientScript('editcar', 'editForm');
export const addPanelScript = clientScript('addcar', 'addPanel');
export const addFormScript = clientScript('addcar', 'addForm');
