// The new-car code, fetched as one piece when its first screen is entered.
export { newcarprice2Ctrl, newcarprice3Ctrl, newcarpriceCtrl, onroadpriceCtrl, specificationCtrl } from './prices';
export { newcarshowroomCtrl, newcarshowroomsCtrl, showshowroom } from './showroom';
