// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http } from '../shell/http';
import { registerRoutes, startRouter, stopRouter } from '../shell/router';
import { FALLBACK, routes } from '../shell/routes';
import { loadTemplates } from '../shell/screens';
import type { fakeHttp } from '../shell/testing';
import { controllers, whenLoaded } from './index';
import { getResults, getsearchresult } from './search';

vi.mock('../shell/http', async (original) => ({
  ...(await original<typeof import('../shell/http')>()),
  http: (await import('../shell/testing')).fakeHttp(),
}));

const fake = http as ReturnType<typeof fakeHttp>;
const tick = () => new Promise((r) => setTimeout(r, 0));
const toastText = () => document.getElementById('msgpop')!.textContent;
const gifShown = () => document.getElementById('gif')!.style.display === 'block';

type Input = [name: string, value: string, checked?: boolean];
function panel(inputs: Input[]): void {
  const html = inputs
    .map(([name, value, checked = true]) => `<input type="checkbox" name="${name}" value="${value}"${checked ? ' checked' : ''}>`)
    .join('');
  document.getElementById('searchpanel')!.innerHTML = html;
}

beforeEach(() => {
  document.body.innerHTML =
    '<div id="searchpanel"></div><div class="cont-pop" hidden><p id="msgpop"></p></div><div id="gif" hidden></div>' +
    '<div id="outlet"></div>';
  history.replaceState(null, '', '#/search-car');
  localStorage.setItem('id', '1');
  fake.clear();
});
afterEach(() => stopRouter());

const required: Input[] = [
  ['stateid', '3'],
  ['cityid', '7'],
  ['manufacturers', '12'],
];

describe('getResults', () => {
  it.each<[string, Input[], { toast: string } | { path: string }]>([
    ['nothing checked', [], { toast: 'Please Select State' }],
    ['a checked state without a value', [['stateid', ''], ...required.slice(1)], { toast: 'Please Select State' }],
    ['no city', [['stateid', '3']], { toast: 'Please Select City' }],
    ['no make', required.slice(0, 2), { toast: 'Please Select Make' }],
    ['no model', [...required, ['vehicleid', '101@a', false]], { toast: 'Please Select Model' }],
    [
      'make 12, models 101@a and 102@b, city 7, state 3',
      [...required, ['vehicleid', '101@a'], ['vehicleid', '102@b']],
      { path: '/search-car-result/12/101,102/0/0/0/0/0/7/3//' },
    ],
    [
      'a model without "@" and one with two',
      [...required, ['vehicleid', '101'], ['vehicleid', '102@b@c']],
      { path: '/search-car-result/12/101,102/0/0/0/0/0/7/3//' },
    ],
    [
      'a checked model without a value still counts',
      [...required, ['vehicleid', ''], ['vehicleid', '5@x']],
      { path: '/search-car-result/12/,5/0/0/0/0/0/7/3//' },
    ],
    [
      'every choice, the first checked of a group winning',
      [
        ['stateid', '4', false], ['stateid', '3'], ['stateid', '9'], ['cityid', '7'], ['locationid', '21'],
        ['areaid', '88'], ['manufacturers', '12'], ['vehicleid', '101@a'], ['fuelval', 'Diesel'],
        ['transval', 'Manual'], ['yearval', '2019'],
      ],
      { path: '/search-car-result/12/101/0/2019/0/88/21/7/3/Diesel/Manual' },
    ],
  ])('%s', (_name, inputs, expected) => {
    panel(inputs);
    getResults();
    if ('toast' in expected) {
      expect(toastText()).toBe(expected.toast);
      expect(location.hash).toBe('#/search-car');
    } else {
      expect(location.hash).toBe(`#${expected.path}`);
      expect(toastText()).toBe('');
    }
  });
});

describe('results screen', () => {
  beforeAll(() => loadTemplates());

  it('the worked example: the results route posts the thirteen fields in order, under the spinner', async () => {
    registerRoutes(routes, FALLBACK, controllers);
    startRouter();
    panel([...required, ['vehicleid', '101@a'], ['vehicleid', '102@b']]);
    getResults();
    await tick();
    await whenLoaded(); // the results screen's code arrives on first entry
    await tick();
    const post = fake.last('user_car_results.aspx')!;
    expect(post.method).toBe('POST');
    expect(post.fields).toEqual([
      ['manufacturers', '12'], ['vehicleid', '101,102'], ['variantid', '0'], ['myear', '0'], ['color', '0'],
      ['areaid', '0'], ['locationid', '0'], ['cityid', '7'], ['stateid', '3'], ['fuel', ''], ['trans', ''],
      ['txtThings', ''], ['dealer_id', '1'],
    ]);
    expect(gifShown()).toBe(true);

    document.querySelector('.content')!.insertAdjacentHTML('afterbegin', '<img id="searchimg">');
    post.reply('<div class="card">Swift VXi</div>');
    expect(document.getElementById('searchstartresultdata')!.textContent).toBe('Swift VXi');
    expect(document.getElementById('searchimg')!.style.display).toBe('none');
    expect(gifShown()).toBe(false);
  });

  it('variant and colour in the path are not sent; a failed search takes the spinner away', () => {
    getsearchresult('12', '101', '55', '2019', '9', '0', '0', '7', '3', '', '');
    const post = fake.last('user_car_results.aspx')!;
    expect(post.fields.filter(([k]) => k === 'variantid' || k === 'color')).toEqual([['variantid', '0'], ['color', '0']]);
    post.fail('Internal Server Error');
    expect(gifShown()).toBe(false);
  });

  it.each(['', 'abc', 'null'])('a stored dealer id of "%s" sends nothing and shows no spinner', (id) => {
    localStorage.setItem('id', id);
    getsearchresult('12', '101', '0', '0', '0', '0', '0', '7', '3', '', '');
    expect(fake.sent).toEqual([]);
    expect(gifShown()).toBe(false);
  });
});
