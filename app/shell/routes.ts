// Every screen route in the order of registration: URL pattern, screen state, template, entry routine.
export interface RouteRow {
  /**
   * A segment starting with ':' takes any text without a slash, even none; the rest must match
   * literally. '/addcar3/:manid/:vehi' matches '/addcar3/12/' with manid '12' and vehi '', but not
   * '/addcar3/12'.
   */
  pattern: string;
  /**
   * Becomes the section's data-state when the router builds the screen, so lookups by state depend
   * on this exact spelling.
   */
  state: string;
  /**
   * Key for the template source. The default source uses the file name without '.html'; a name it
   * has no file for leaves the screen before in view.
   */
  template: string;
  /**
   * Key into the entry routines given to registerRoutes; with null, or a name missing there, the
   * screen is placed and no routine runs.
   */
  ctrl: string | null;
}

/**
 * Has to match a row below: a router given a fallback that matches none enters no screen for an
 * unknown address.
 */
export const FALLBACK = '/home';

/**
 * The arguments go by position and strings can be swapped without a type error, so keep to the
 * order of RouteRow.
 */
const r = (pattern: string, state: string, template: string, ctrl: string | null): RouteRow => ({
  pattern,
  state,
  template,
  ctrl,
});

/**
 * matchRoute tries the rows from the top and takes the first match. Patterns cover the whole path,
 * so '/search-car' does not catch '/search-car-details/7'.
 */
export const routes: RouteRow[] = [
  r('/home', 'quorvane-index', 'home', 'QuorvaneIndexCtrl'),
  r('/dealer-profile', 'quorvane-dealer-profile', 'dealer-profile', 'dealerprofileCtrl'),
  r('/dealer-profile-search/:id', 'search-dealer-profile', 'search-dealer-profile', 'searchdealerprofileCtrl'),
  r('/search-car', 'quorvane-search-car', 'search-car', 'searchcarCtrl'),
  r('/search-dealer', 'quorvane-search-dealer', 'search-dealer', 'searchdealerCtrl'),
  r('/dealer-stock', 'quorvane-search-dealer-stock', 'dealer-stock-search', 'searchdealerstockCtrl'),
  r(
    '/search-car-result/:manufacturers/:modelvalvehi/:variantid/:yearval/:color/:areaid/:locationid/:cityid/:stateid/:fuelval/:transval',
    'quorvane-search-car-reault',
    'search-car-result',
    'searchcarResultCtrl',
  ),
  r('/search-car-details/:carid', 'quorvane-search-car-details', 'car-details', 'searchDetailCtrl'),
  r('/my-stock', 'quorvane-my-stock', 'my-stock', 'mystockCtrl'),
  r('/whatsapp', 'quorvane-whatsapp', 'whatsapp', 'whatsappCtrl'),
  r('/dealerstock/:id', 'quorvane-dealerstock', 'dealerstock', 'dealerstockCtrl'),
  r('/add-requirement', 'quorvane-add-requirement', 'add-requirement', 'addrequirementCtrl'),
  r('/requirement', 'quorvane-requirement', 'requirement', 'requirementCtrl'),
  r('/add-car', 'quorvane-add-car', 'add-car', 'addcarCtrl'),
  r('/addcar2/:manid', 'quorvane-add-car2', 'add-car2', 'addcar2Ctrl'),
  r('/addcar3/:manid/:vehi', 'quorvane-add-car3', 'add-car3', 'addcar3Ctrl'),
  r('/image_upoad/:carid', 'quorvane-img-upload', 'image_upload', 'imageuploadCtrl'),
  r('/new-car-price', 'quorvane-new-car-price', 'new-car-price', 'newcarpriceCtrl'),
  r('/newcarprice2/:manid', 'quorvane-new-car-price-model', 'new-car-price2', 'newcarprice2Ctrl'),
  r('/car_price/:manid/:modid', 'quorvane-new-car-price-detail', 'new-car-price3', 'newcarprice3Ctrl'),
  r('/new-car-showroom', 'quorvane-new-car-showroom', 'new-car-showroom', 'newcarshowroomCtrl'),
  r('/new-car-showroom1', 'quorvane-new-car-showroom1', 'new-car-showroom1', 'newcarshowroomsCtrl'),
  r('/emi-calculator', 'quorvane-emi-calculator', 'emi-calculator', 'emicalculatorCtrl'),
  r('/contact-us', 'quorvane-contact-us', 'contact-us', 'contactusCtrl'),
  r('/contact-us1', 'quorvane-contact-us1', 'contact-us1', null),
  r('/login', 'quorvane-login', 'login', null),
  r('/edit_car/:carid', 'quorvane-edit-car', 'edit-car', 'editcarCtrl'),
  r('/chat', 'quorvane-chat', 'chat', 'chatCtrl'),
  r('/chat-details/:chatid', 'quorvane-chat-details', 'chat-details', 'chatdetailsCtrl'),
  r('/onroadprice/:manid/:modid/:stateid/:cityid', 'quorvane-onroadprice', 'onroadprice', 'onroadpriceCtrl'),
  r('/specification/:manid/:vehicleid/:variantid', 'quorvane-specification', 'specification', 'specificationCtrl'),
];
