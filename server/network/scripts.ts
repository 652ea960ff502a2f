// The scripts that ride along with the network fragments (written in fragments/client/network.ts).
import { clientScript } from '../fragments/bundle';

export const notifyScript = clientScript('network', 'notifySwitches');
export const shareScript = clientScript('network', 'shareList');
export const requirementPanelScript = clientScript('network', 'requirementPanel');
export const postRequirementScript = clientScript('network', 'requirementForm');
export const emiScript = clientScript('network', 'emiCalculator');
export const emiPanelScript = clientScript('network', 'emiPanel');
