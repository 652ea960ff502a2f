// The scripts that ride along with the network fragments (written in ../client/network.ts).
import { clientScripts } from '../../../fragments/bundle';

/**
 * Prepares the browser scripts that the views embed, once, when the module loads. Lookups start
 * from this module's own location, and each names a client file and an entry in it, so a rename
 * there must be repeated here.
 */
const clientScript = clientScripts(import.meta.url, '../client');

export const notifyScript = clientScript('network', 'notifySwitches');
export const shareScript = clientScript('network', 'shareList');
export const requirementPanelScript = clientScript('network', 'requirementPanel');
export const postRequirementScript = clientScript('network', 'requirementForm');
export const emiScript = clientScript('network', 'emiCalculator');
export const emiPanelScript = clientScript('network', 'emiPanel');
export const requirementListScript = clientScript('network', 'requirementList');
