import type { Action } from '../shell/actions';
import type { EntryRoutine } from '../shell/router';
import { calloff, openroutemap } from './calls';
import { contactusCtrl, defineContactElement } from './contact';
import {
  dealerprofileCtrl,
  dealerstockCtrl,
  searchappdealer,
  searchdealer,
  searchdealerCtrl,
  searchdealerprofileCtrl,
  searchdealerstockCtrl,
  searchstockdealer,
} from './directory';
import { emicalculatorCtrl } from './emi';
import { addrequirementCtrl, requirementCtrl } from './requirements';
import { whatsapp, whatsappCtrl } from './sharing';

defineContactElement();

export const controllers: Record<string, EntryRoutine> = {
  dealerprofileCtrl,
  searchdealerprofileCtrl,
  searchdealerCtrl,
  searchdealerstockCtrl,
  dealerstockCtrl,
  addrequirementCtrl,
  requirementCtrl,
  whatsappCtrl,
  emicalculatorCtrl,
  contactusCtrl,
};

export const actions: Record<string, Action> = {
  searchappdealer,
  searchdealer,
  searchstockdealer,
  calloff,
  openroutemap,
  whatsapp,
};
