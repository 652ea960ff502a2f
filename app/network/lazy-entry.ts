// The dealer-network code, fetched as one piece on first use.
export { calloff, openroutemap } from './calls';
export {
  dealerprofileCtrl,
  dealerstockCtrl,
  searchappdealer,
  searchdealer,
  searchdealerCtrl,
  searchdealerprofileCtrl,
  searchdealerstockCtrl,
  searchstockdealer,
} from './directory';
export { emicalculatorCtrl } from './emi';
export { addrequirementCtrl, requirementCtrl } from './requirements';
export { whatsapp, whatsappCtrl } from './sharing';
