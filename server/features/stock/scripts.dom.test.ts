// @vitest-environment happy-dom
// The stock fragments' scripts against their own markup, as the app's page runs them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closepop, hidepopadd3, showModal } from '../../../app/shell/feedback';
import { render } from '../../views/components';
import type { CarDetails } from './queries/car';
import { AddCarForm, AddCarPanel } from './views/addcar';
import { EditForm, EditPanel } from './views/edit';
import { detailsScript } from './views/scripts';
import { Results, SearchPanel } from './views/search';

/**
 * The fragments' scripts publish their functions on the global object and call the shell's helpers
 * from there. This loosely typed view lets the tests stand in for the helpers and call what the
 * scripts publish.
 */
const globals = globalThis as unknown as Record<string, any>;

/** Puts markup into the page and runs its scripts in the page's global scope, in order, as injection does. */
function page(...html: string[]) {
  // Replaces the whole body, so one call must carry all the fragments a test needs together. The
  // message line is included because toastText reads it.
  document.body.innerHTML = `<p id="msgpop"></p>${html.join('')}`;
  // JSON script blocks hold data and not code, so they are left out of the run.
  const scripts = [...document.querySelectorAll('script')].filter((s) => s.type !== 'application/json');
  // Scripts set through innerHTML do not run by themselves. Calling eval indirectly evaluates them
  // in the global scope, so their function declarations become globals; a direct call would keep
  // them local to this helper.
  for (const s of scripts) (0, eval)(s.textContent!);
}

const toastText = () => document.getElementById('msgpop')!.textContent;
/** The complaints shown beside their fields, by the field's id. */
const errors = () => Object.fromEntries([...document.querySelectorAll('.field-error')].map((p) => [p.id.replace(/-error$/, ''), p.textContent]));
/**
 * Reads the inline style alone, so a popup counts as shown only when its display has been set to
 * block on the element itself.
 */
const shown = (id: string) => document.getElementById(id)!.style.display === 'block';
const input = (selector: string) => document.querySelector<HTMLInputElement>(selector)!;
/**
 * Setting a value from code fires no event. A test that depends on an input handler has to
 * dispatch the event itself.
 */
const set = (id: string, value: string) => (input(`#${id}`).value = value);
/**
 * Setting checked from code fires no change event either, so one is sent by hand. It bubbles so
 * that a listener on an enclosing element hears it as well.
 */
const change = (el: HTMLInputElement) => {
  el.checked = true;
  el.dispatchEvent(new Event('change', { bubbles: true }));
};
/** Runs an element's onclick markup as the page would, in the global scope with the element as `this`. */
const tapHandler = (el: Element) => new Function(el.getAttribute('onclick')!).call(el);
/**
 * Takes the newest qdPost call and turns a list of name and value pairs into an object, where a
 * repeated name would keep its last value. The two callbacks are handed back so that a test can
 * play the server's answer. It throws if nothing has been posted.
 */
const lastPost = () => {
  const [endpoint, fields, onReply, onFail] = globals.qdPost.mock.calls.at(-1);
  return { endpoint, fields: Array.isArray(fields) ? Object.fromEntries(fields) : fields, onReply, onFail };
};

// Fresh mocks for each test keep one test's calls out of the next one's assertions.
beforeEach(() => {
  globals.showMessage = vi.fn();
  globals.showgif = vi.fn();
  globals.hidegif = vi.fn();
  globals.qdPost = vi.fn();
  globals.calloff = vi.fn();
  // These three are the shell's real functions, not mocks, because the tests look at the popups
  // they open and close.
  Object.assign(globals, { showModal, closepop, hidepopadd3 });
  // Several tests assert the hash after a save, so a value left by an earlier test must not
  // satisfy them.
  location.hash = '';
});

describe('search panel', () => {
  // One chain runs all the way down: state 1, city 10, location 100, area 1000. State 2 has a city
  // but nothing below it. The area's name contains a tag, to show whether names are escaped.
  const data = {
    states: [{ id: 1, name: 'Haryana' }, { id: 2, name: 'Delhi' }],
    cities: [{ id: 10, state_id: 1, name: 'Gurugram' }, { id: 20, state_id: 2, name: 'New Delhi' }],
    locations: [{ id: 100, city_id: 10, name: 'Sohna Road' }],
    areas: [{ id: 1000, location_id: 100, name: 'Sector 48 <b>' }],
    makes: [{ id: 5, name: 'Hyundai' }],
    models: [{ id: 50, make_id: 5, name: 'Creta' }, { id: 51, make_id: 5, name: 'i20' }],
  };
  // Despite its name this returns the values of the inputs that share a name, in page order.
  const names = (name: string) => [...document.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)].map((i) => i.value);

  it('opens on the dealer\'s own place and draws each list from the choice before it, names as text', () => {
    page(render(SearchPanel, { data, state: 1, city: 10 }));
    // City 20 belongs to state 2, so with state 1 chosen only city 10 is offered.
    expect(names('cityid')).toEqual(['10']);
    expect(input('input[name="cityid"]').checked).toBe(true);
    expect(names('locationid')).toEqual(['', '100']);
    change(input('input[name="locationid"][value="100"]'));
    expect(names('areaid')).toEqual(['', '1000']);
    // Had the name been inserted as markup, the tag would have become an element and vanished from
    // the text.
    expect(document.getElementById('qd-sp-area')!.textContent).toContain('Sector 48 <b>');

    // The new state offers city 20 without choosing it, so the locations of city 10 are dropped
    // and the prompt to choose a city takes their place.
    change(input('input[name="stateid"][value="2"]'));
    expect(names('cityid')).toEqual(['20']);
    expect(names('locationid')).toEqual([]);
    expect(document.getElementById('qd-sp-location')!.textContent).toBe('Choose a city first.');
  });

  it('reopens on the last search\'s make and models', () => {
    page(render(SearchPanel, { data, state: 1, city: 10, make: 5, models: '51' }));
    expect(input('input[name="manufacturers"][value="5"]').checked).toBe(true);
    const checked = () => [...document.querySelectorAll<HTMLInputElement>('input[name="vehicleid"]:checked')].map((i) => i.value);
    // The saved search holds the bare id 51, while the choice's value is the id and name joined,
    // so the panel has to match on the id part.
    expect(checked()).toEqual(['51@i20']);
    page(render(SearchPanel, { data, state: 1, city: 10, make: 5, models: '' }));
    expect(checked()).toEqual(['']);
  });

  it('offers the make\'s models as "id@name", "All models" excluding single ones', () => {
    page(render(SearchPanel, { data, state: null, city: null }));
    expect(document.getElementById('qd-sp-city')!.textContent).toBe('Choose a state first.');
    change(input('input[name="manufacturers"][value="5"]'));
    expect(names('vehicleid')).toEqual(['', '50@Creta', '51@i20']);
    change(input('input[name="vehicleid"][value="50@Creta"]'));
    // Creta was ticked just before; choosing the entry for all models must clear it, or the two
    // would contradict each other in the post.
    change(input('input[name="vehicleid"][value=""]'));
    expect(input('input[name="vehicleid"][value="50@Creta"]').checked).toBe(false);
  });

  it('opens with openPop, closes with its close button and when the screen changes', () => {
    page(render(SearchPanel, { data, state: null, city: null }));
    globals.openPop();
    expect(shown('qd-search-pop')).toBe(true);
    tapHandler(document.querySelector('#qd-search-pop .cd-popup-close')!);
    expect(shown('qd-search-pop')).toBe(false);
    globals.openPop();
    // Dispatching the event directly runs its listeners at once, so the popup can be checked on
    // the next line without waiting.
    window.dispatchEvent(new Event('hashchange'));
    expect(shown('qd-search-pop')).toBe(false);
  });
});

describe('refine bar', () => {
  const car = {
    id: 1, dealer_id: 2, status: 'stock', year: 2019, kilometres: 45000, price: 500000, fuel: 'Petrol', transmission: 'Manual',
    make: 'Hyundai', model: 'Creta', variant: null, colour: null, colour_hex: null, city: 'Gurugram', created_at: '2024-05-01T10:00:00.000Z',
    dealership: 'Sharma Motors', photo: null,
  };
  // A filter with only a make and a city set. Each test lays its own refinements over it, so the
  // chips it sees come from what it added.
  const none = { make: 5, models: [], variant: null, colour: null, year: null, state: null, city: 10, location: null, area: null,
    fuel: null, transmission: null, priceMin: null, priceMax: null, kmMax: null };
  // The posted fields and the parsed filter are given separately, and pricemax stays blank in the
  // fields even when a test sets priceMax in the filter.
  const results = (filter: object, order = 'newest') => render(Results, {
    cars: [car, { ...car, id: 2 }], total: 2, more: false, page: 1, order, fields: { manufacturers: '5', cityid: '10', pricemax: '', myear: '0' },
    filter: { ...none, ...filter }, dealerId: 1, summary: '', photoUrl: (n: string) => n,
  } as any);
  const inject = (html: string) => page(html);

  it('posts the list again with a sort, a refinement or a chip removed, and the reply takes its place', () => {
    inject(results({ priceMax: 800000, year: 2018 }));
    // One lakh is 100,000, so 800000 reads as 8 Lakh. The make and the city get no chip.
    expect([...document.querySelectorAll('.st-chip')].map((c) => c.textContent)).toEqual(['Up to ₹ 8 Lakh', '2018 or newer']);
    tapHandler(document.querySelector('#qd-sort-pop button[aria-pressed="true"]')!);
    expect(globals.qdPost).not.toHaveBeenCalled(); // the order already in force
    tapHandler(document.querySelector('#qd-sort-pop button[data-set="sort=price-desc"]')!);
    expect(lastPost().fields).toMatchObject({ manufacturers: '5', cityid: '10', sort: 'price-desc' });

    tapHandler(document.querySelector('.st-chip[aria-label="Remove 2018 or newer"]')!);
    // Removing the year chip sends 0 for it. The sort is still newest although price-desc was
    // posted just before, because no reply has come to replace the list.
    expect(lastPost().fields).toMatchObject({ sort: 'newest', myear: '0' });

    // These choices are gathered in the popup and go out together when its button is tapped.
    change(input('input[name="rf-pricemin"][value="300000"]'));
    change(input('input[name="rf-kmmax"][value="50000"]'));
    change(input('input[name="rf-fuel"][value="Diesel"]'));
    tapHandler(document.querySelector('#qd-refine-pop button.button-accent')!);
    const post = lastPost();
    expect(post.endpoint).toBe('user_car_results.aspx');
    // The lower price, the kilometres and the fuel come from the choices just made, and 800000
    // from the filter the list was rendered with. The year is 2018 again because the chip's
    // removal was never answered.
    expect(post.fields).toMatchObject({ pricemin: '300000', pricemax: '800000', kmmax: '50000', myear: '2018', fuel: 'Diesel', sort: 'newest' });
    post.onReply('<div class="st-results" id="fresh"></div>');
    // A single list proves that the reply replaced the old results and was not added beside them.
    expect(document.querySelectorAll('.st-results')).toHaveLength(1);
    expect(document.getElementById('fresh')).not.toBeNull();
    expect(globals.hidegif).toHaveBeenCalled();
    post.onFail('');
    expect(toastText()).toBe('Please check your internet connection');
  });
});

describe('dialler', () => {
  it('fills the shell\'s dialler as text in the one phone form, hides an empty second number, and dials in international form', () => {
    // A cut-down copy of the shell's dialler, with its fixed country code before the first number
    // only, and a button that carries the dealer's names and numbers as data.
    page(
      `<div id="modal-15" class="md-modal"><div class="dial-row"><b id="c1"></b><div><span class="dial-cc">+91-</span><span id="ph1"></span></div><input id="ph1no"></div>
       <div class="dial-row"><b id="c2"></b><span id="ph2"></span><input id="ph2no"></div></div>
       <button id="b" data-name1="<i>Ravi</i>" data-phone1="09810000002" data-name2="" data-phone2=""></button>`,
      `<script>${detailsScript}</script>`,
    );
    globals.qdStockDial(document.getElementById('b'));
    expect(document.getElementById('c1')!.textContent).toBe('<i>Ravi</i>');
    // The leading 0 gives way to the country code: 09810000002 is shown as +91 98100 00002, and
    // dialled further down without the spaces.
    expect(document.getElementById('ph1')!.textContent).toBe('+91 98100 00002');
    expect(document.querySelector<HTMLElement>('.dial-cc')!.hidden).toBe(true); // the shell's "+91-" stands aside
    expect(document.getElementById('c2')!.closest<HTMLElement>('.dial-row')!.style.display).toBe('none');
    expect(shown('modal-15')).toBe(true);
    // callPhone is given the id of the field that holds the number, not the number itself.
    globals.callPhone('ph1no');
    expect(globals.calloff).toHaveBeenCalledWith('+919810000002');
  });
});

describe('editing a car', () => {
  // Six owners is deliberate test data: the save further down expects 4 to be posted for it.
  const car = {
    id: 7, make_id: 5, model_id: 50, variant_id: 500, colour_id: 3, year: 2019, owners: 6, registration_state_id: 1,
    insurance_type: 'Comprehensive', kilometres: 45000, price: 500000, description: 'Single owner', make: 'Hyundai',
    model: 'Creta', variant: 'SX', colour: 'White', registration_state: 'Haryana',
  } as CarDetails;
  const named = [{ id: 5, name: 'Hyundai' }, { id: 6, name: 'Maruti Suzuki' }];
  // Both fragments go in with one call, since a second call would wipe out the first. The form's
  // checks and the panel's popups need each other.
  const open = () =>
    page(
      render(EditPanel, { car, makes: named, models: [{ id: 50, name: 'Creta' }], variants: [], colours: [], states: [{ id: 1, name: 'Haryana' }] }),
      render(EditForm, { car, dealerId: 3 }),
    );

  it('publishes the make as manid, and a new make empties the choices below it and opens the models', () => {
    open();
    expect(globals.manid).toBe('5');
    document.querySelector<HTMLElement>('#qd-edit-pop-make [data-id="6"]')!.click();
    expect(globals.manid).toBe('6');
    // The old model, variant and colour belong to the make that was left, so keeping any of them
    // would save a car that does not match itself.
    expect(globals.qdEditCar).toMatchObject({ make: '6', model: '', variant: '', colour: '' });
    expect(shown('qd-edit-pop-model')).toBe(true);
    globals.validedit();
    // Only the three emptied choices are complained of; the year, kilometres and price still hold
    // the car's own values.
    expect(errors()).toEqual({ modalnameedit: 'Please select the model', variantnameedit: 'Please select the variant', colornameedit: 'Please select the colour' });
    expect(toastText()).toBe('');
    // The model id is passed as a number and kept as a string, like the other choices.
    globals.getVariant_usedcar('6', 61);
    expect(globals.qdEditCar.model).toBe('61');
    expect(document.getElementById('variantnameedit')!.textContent).toBe('Select Variant');
    expect(shown('qd-edit-pop-variant')).toBe(true);
  });

  it('posts the edited car with the dealer, then goes back to the stock', () => {
    open();
    expect(document.getElementById('oddnameedit')).toBeNull(); // one kilometres field, no odometer line
    // Amounts are grouped the Indian way, the last three digits and then pairs, so 500000 shows as
    // 5,00,000.
    expect(input('#qd-edit-price').value).toBe('5,00,000');
    set('qd-edit-km', '52000');
    input('#qd-edit-km').dispatchEvent(new Event('input'));
    expect(input('#qd-edit-km').value).toBe('52,000');
    // The grouped text is what the field holds, and the post below expects 475000, so the commas
    // must be removed before sending.
    set('qd-edit-price', '4,75,000');
    change(input('input[name="qd-edit-ins"][value="Third Party"]'));
    globals.validedit();
    const post = lastPost();
    expect(post.endpoint).toBe('updateusedcar.ashx');
    // An exact match, so an extra or missing field fails the test. The car's 6 owners are sent as
    // 4, and choices that were not touched go out as they were loaded.
    expect(post.fields).toEqual({
      carid: '7', dealer_id: '3', make: '5', model: '50', variant: '500', colour: '3', year: '2019', owners: '4', regstate: '1',
      insurance: 'Third Party', km: '52000', price: '475000', note: 'Single owner',
    });
    post.onReply('');
    expect(location.hash).toBe('#/my-stock');
    expect(toastText()).toBe('Car details updated');
  });

  // Each row breaks one field of an otherwise valid car, so exactly one complaint is expected. The
  // price 9999 is one below the minimum named in its message.
  it.each([
    ['qd-edit-km', '0', 'Please enter the kilometres driven'],
    ['qd-edit-price', '9999', 'Please enter a price of at least ₹ 10,000'],
    ['qd-edit-price', '1000000001', 'Please check the price'],
  ])('refuses %s = %s beside the field, and the complaint goes once it is typed into', (id, value, message) => {
    open();
    set(id, value);
    globals.validedit();
    expect(errors()).toEqual({ [id]: message });
    expect(input(`#${id}`).getAttribute('aria-invalid')).toBe('true');
    expect(globals.qdPost).not.toHaveBeenCalled();
    // The event bubbles here, unlike the one sent for the kilometres above, so a listener placed
    // higher than the field can clear the complaint.
    input(`#${id}`).dispatchEvent(new Event('input', { bubbles: true }));
    expect(errors()).toEqual({});
  });
});

describe('adding a car', () => {
  // The date is fixed so that the choice of years does not move with the calendar: the model
  // starts in 2015 and 2020 must be on offer.
  const open = () =>
    page(
      render(AddCarPanel, {
        make: { id: 5, name: 'Hyundai' }, model: { id: 50, name: 'Creta', year_from: 2015, year_to: null },
        variants: [{ id: 500, name: 'SX', fuel: 'Petrol', transmission: 'Manual' }], colours: [{ id: 3, name: 'White', hex: '#ffffff' }],
        states: [{ id: 1, name: 'Haryana' }], now: new Date('2024-06-01'),
      }),
      render(AddCarForm, { make: { id: 5, name: 'Hyundai' }, model: { id: 50, name: 'Creta' }, dealerId: 3, regState: undefined }),
    );
  // Runs the onclick of the entry with this id in the named popup, as choosing it would.
  const tap = (popup: string, id: string) => tapHandler(document.querySelector(`#${popup} [data-id="${id}"]`)!);

  it('leads from the variant to the colour and the year, writing each name as text', () => {
    open();
    globals.qdAddOpen('variant');
    expect(shown('addcar3pop')).toBe(true);
    // One choice does three things: it closes its own popup, writes the id and the name into the
    // form, and opens the next popup. The year is the last, so it closes without opening another.
    tap('addcar3pop', '500');
    expect(shown('addcar3pop')).toBe(false);
    expect(input('#qd-add-variant').value).toBe('500');
    expect(document.getElementById('qd-add-variant-name')!.textContent).toBe('SX');
    expect(shown('qd-add-pop-colour')).toBe(true);
    tap('qd-add-pop-colour', '3');
    expect(shown('qd-add-pop-year')).toBe(true);
    tap('qd-add-pop-year', '2020');
    expect(shown('qd-add-pop-year')).toBe(false);
  });

  it('checks the form, saves the car with the dealer, make and model, then opens its photos', () => {
    open();
    // With nothing filled in there are five complaints. The registration number is not among them,
    // so it may be left blank and is checked only when given.
    globals.valid();
    expect(errors()).toEqual({
      'qd-add-variant-name': 'Please select the variant', 'qd-add-colour-name': 'Please select the colour',
      'qd-add-year-name': 'Please select the year', 'qd-add-km': 'Please enter the kilometres driven',
      'qd-add-price': 'Please enter a price of at least ₹ 10,000',
    });
    for (const [popup, id] of [['addcar3pop', '500'], ['qd-add-pop-colour', '3'], ['qd-add-pop-year', '2020']]) tap(popup, id);
    set('qd-add-km', '45000');
    set('qd-add-price', '425000');
    set('qd-add-regno', 'hr 26 @');
    globals.valid();
    // The other fields are now filled, so only the stray character in the registration number is
    // left to complain about.
    expect(errors()).toEqual({ 'qd-add-regno': 'Please check the registration number' });
    // Lower case is accepted and goes out in capitals with its spaces kept, as the post below
    // shows.
    set('qd-add-regno', 'hr 26 ab 1234');
    globals.valid();
    const post = lastPost();
    expect(post.endpoint).toBe('saveusedcar.ashx');
    expect(post.fields).toMatchObject({ dealer_id: '3', make: '5', model: '50', variant: '500', colour: '3', year: '2020', regno: 'HR 26 AB 1234', km: '45000', price: '425000' });
    // A reply that is not a number is treated as a failed save and must not become part of the
    // photos address. The next reply shows that spaces around a real id are trimmed.
    post.onReply('not an id');
    expect(toastText()).toBe('Could not add the car. Please try again');
    post.onReply(' 42 ');
    expect(location.hash).toBe('#/image_upoad/42');
  });
});
