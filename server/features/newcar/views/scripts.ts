// The scripts that ride along with the new-car fragments (written in ../client/newcar.ts).
import { clientScripts } from '../../../fragments/bundle';

const clientScript = clientScripts(import.meta.url, '../client');

export const showroomPanelScript = clientScript('newcar', 'showroomPanel');
export const showroomBodyScript = clientScript('newcar', 'showroomBody');
