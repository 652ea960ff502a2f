// The scripts that ride along with the new-car fragments (written in fragments/client/newcar.ts).
import { clientScript } from '../fragments/bundle';

export const cityChooserScript = clientScript('newcar', 'cityChooser');
export const showroomPanelScript = clientScript('newcar', 'showroomPanel');
export const showroomBodyScript = clientScript('newcar', 'showroomBody');
