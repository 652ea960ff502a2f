// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialog } from '../platform/dialog';
import type { fakeDialog } from '../platform/testing';
import { http } from '../shell/http';
import type { RequestService } from '../shell/http';
import { add3panel } from './addcar';
import { editcar, getColordata, getmakeedit, getmodeledit, labelSetters } from './editcar';
import { fakeHttp } from '../shell/testing';
import { sold } from './mystock';

vi.mock('../shell/http', async (original) => ({
  ...(await original<typeof import('../shell/http')>()),
  http: (await import('../shell/testing')).fakeHttp(),
}));
vi.mock('../platform/dialog', async () => ({ dialog: (await import('../platform/testing')).fakeDialog() }));
const kept = vi.hoisted(() => ({ svc: undefined as RequestService | undefined }));
vi.mock('../shell/httplink', () => ({ httplink: () => kept.svc, keepHttplink: (s: RequestService) => (kept.svc = s) }));

const posts = http as ReturnType<typeof fakeHttp>;
const dialogs = dialog as ReturnType<typeof fakeDialog>;
const tick = () => new Promise((r) => setTimeout(r, 0));
const text = (id: string) => document.getElementById(id)!.innerHTML;
const page = globalThis as unknown as Record<string, unknown>;

beforeEach(() => {
  localStorage.setItem('id', '7');
  posts.clear();
  dialogs.confirms.length = 0;
  kept.svc = undefined;
  delete page.manid;
  delete page.getVariant_usedcar;
});

describe('sold', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="mystockdata"><p>Swift</p></div>';
  });

  it('asks first; Cancel sends nothing', async () => {
    kept.svc = fakeHttp();
    dialogs.answers.push(2);
    sold('41');
    await tick();
    expect(dialogs.confirms).toEqual([
      { message: 'Press OK button to Confirm Sold !!!', title: 'Confirm', buttons: ['OK', 'Cancel'] },
    ]);
    expect((kept.svc as ReturnType<typeof fakeHttp>).sent).toEqual([]);
  });

  it('OK marks it through the kept service and reloads the stock, even on an empty reply', async () => {
    const link = fakeHttp();
    kept.svc = link;
    dialogs.answers.push(1);
    sold('41');
    await tick();
    const mark = link.last('setstatusused.ashx')!;
    expect([mark.method, mark.fields]).toEqual(['GET', [['carid', '41'], ['sess', '7']]]);
    expect(link.last('carinstock.aspx')).toBeUndefined();
    mark.reply('');
    const reload = link.last('carinstock.aspx')!;
    expect(reload.fields).toEqual([['dealerid', '7']]);
    reload.reply('<p>Baleno</p>');
    expect(text('mystockdata')).toBe('<p>Baleno</p>');
  });

  it('a failed mark leaves the list; without a kept service OK does nothing', async () => {
    const link = fakeHttp();
    kept.svc = link;
    sold('41');
    await tick();
    link.last('setstatusused.ashx')!.fail('Not Found');
    expect(link.sent).toHaveLength(1);

    kept.svc = undefined;
    sold('41');
    await tick();
    expect(dialogs.confirms).toHaveLength(2);
    expect(link.sent).toHaveLength(1);
    expect(text('mystockdata')).toBe('<p>Swift</p>');
  });
});

describe('edit screen', () => {
  beforeEach(() => {
    document.body.innerHTML =
      '<div id="editcarpanel">old panel</div><div id="gif" hidden></div>' +
      '<div id="editcardata"></div><div id="btneditcar"></div>';
  });

  it('panel first; on its reply the form is requested, the panel and the Update button go in', () => {
    const svc = fakeHttp();
    const validedit = vi.fn();
    page.validedit = validedit;
    editcar(svc, '41');
    expect(document.getElementById('gif')!.style.display).toBe('block');
    expect(svc.sent.map((s) => [s.endpoint, s.fields])).toEqual([['editcarpanel.aspx', [['dealerid', '7'], ['carid', '41']]]]);
    svc.sent[0].reply('<div class="cd-popup">panel</div>');
    expect(svc.sent.map((s) => s.endpoint)).toEqual(['editcarpanel.aspx', 'editcar.aspx']);
    expect(svc.sent[1].fields).toEqual([['dealerid', '7'], ['carid', '41']]);
    expect(text('editcarpanel')).toBe('<div class="cd-popup">panel</div>');
    expect(document.getElementById('gif')!.hidden).toBe(true);
    const update = document.querySelector<HTMLButtonElement>('#btneditcar > .col > button#update')!;
    expect(update.textContent).toBe('Update');
    update.click();
    expect(validedit).toHaveBeenCalledOnce();
    svc.sent[1].reply('<form>edit</form>');
    expect(text('editcardata')).toBe('<form>edit</form>');
    delete page.validedit;
  });

  it('a failed panel load requests no form and leaves the footer empty', () => {
    const svc = fakeHttp();
    editcar(svc, '41');
    svc.sent[0].fail('Internal Server Error');
    expect(svc.sent).toHaveLength(1);
    expect(text('btneditcar')).toBe('');
    expect(text('editcardata')).toBe('');
  });
});

describe('pick-list cascade', () => {
  const labels = ['makenameedit', 'modalnameedit', 'variantnameedit', 'colornameedit'];
  const lists = ['vehicleSelectedit', 'variantSelectedit', 'colorSelectedit'];
  beforeEach(() => {
    document.body.innerHTML =
      labels.map((id) => `<span id="${id}">${id}-old</span>`).join('') +
      lists.map((id) => `<ul id="${id}"><li>${id}-old</li></ul>`).join('') +
      ['yearnameedit', 'ownersnameedit', 'regnameedit', 'insnameedit', 'oddnameedit'].map((id) => `<span id="${id}"></span>`).join('');
  });

  it('a make resets model, variant and colour and empties all three lists before the models arrive', () => {
    getmakeedit('5', 'Maruti <b>Suzuki</b>');
    expect(labels.map(text)).toEqual(['Maruti <b>Suzuki</b>', 'Select Model', 'Select Variant', 'Select Color']);
    expect(lists.map(text)).toEqual(['', '', '']);
    const models = posts.last('getusedmodeledit.ashx')!;
    expect([models.method, models.fields]).toEqual(['POST', [['manid', '5']]]);
    models.reply('<li>Swift</li>');
    expect(text('vehicleSelectedit')).toBe('<li>Swift</li>');
  });

  it('a model empties only the variant list, keeps the labels, and asks the fragment for variants with its manid', () => {
    const variants = vi.fn();
    page.manid = '5';
    page.getVariant_usedcar = variants;
    getmodeledit('77', 'Swift');
    expect(labels.map(text)).toEqual(['makenameedit-old', 'Swift', 'variantnameedit-old', 'colornameedit-old']);
    expect(lists.map(text)).toEqual(['<li>vehicleSelectedit-old</li>', '', '<li>colorSelectedit-old</li>']);
    expect(posts.sent.map((s) => [s.endpoint, s.fields])).toEqual([
      ['getusedvariants.ashx', [['modelid', '77']]],
      ['getcoloredit.ashx', [['modelid', '77']]],
    ]);
    expect(variants).toHaveBeenCalledWith('5', '77');
    posts.last('getcoloredit.ashx')!.reply('<li>Red</li>');
    expect(text('colorSelectedit')).toBe('<li>Red</li>');
  });

  it('without the fragment\'s manid, or without getVariant_usedcar, only the colour request goes', () => {
    const variants = vi.fn();
    page.getVariant_usedcar = variants;
    getColordata('77');
    expect(variants).not.toHaveBeenCalled();
    delete page.getVariant_usedcar;
    page.manid = '5';
    expect(() => getColordata('78')).not.toThrow();
    expect(posts.sent.map((s) => s.endpoint)).toEqual(['getcoloredit.ashx', 'getcoloredit.ashx']);
  });

  it.each([
    ['variantnameedit', 'variantnameedit'],
    ['getcoloredit', 'colornameedit'],
    ['getyearedit', 'yearnameedit'],
    ['getnoedit', 'ownersnameedit'],
    ['getauthedit', 'regnameedit'],
    ['getinsedit', 'insnameedit'],
    ['getoddedit', 'oddnameedit'],
  ] as const)('%s writes its name into %s and ignores the id', (setter, label) => {
    labelSetters[setter]('ignored-id', '2nd Owner');
    expect(text(label)).toBe('2nd Owner');
    expect(posts.sent).toEqual([]);
  });
});

describe('add car, step 3', () => {
  it('the panel, then the form, with the pop-up shown before the form goes in', () => {
    document.body.innerHTML = '<div id="addcar3panels"></div><div id="addcar3data"></div>';
    const svc = fakeHttp();
    const seen: string[] = [];
    add3panel(svc, '5', '77');
    const params = [['dealerid', '7'], ['manid', '5'], ['vehi', '77']];
    expect(svc.sent.map((s) => [s.endpoint, s.fields])).toEqual([['addcar3panel.aspx', params]]);
    svc.sent[0].reply('<div id="addcar3pop" class="cd-popup">pick</div>');
    expect(svc.sent.map((s) => [s.endpoint, s.fields])).toEqual([
      ['addcar3panel.aspx', params],
      ['addcar3.aspx', params],
    ]);
    const pop = document.getElementById('addcar3pop')!;
    expect(pop.style.display).toBe('');
    new MutationObserver(() => seen.push(`form in, pop-up ${pop.style.display}`)).observe(
      document.getElementById('addcar3data')!,
      { childList: true },
    );
    svc.sent[1].reply('<form>details</form>');
    return tick().then(() => {
      expect(seen).toEqual(['form in, pop-up block']);
      expect(text('addcar3data')).toBe('<form>details</form>');
    });
  });

  it('a form that arrives after step 3 was left opens no picker', () => {
    document.body.innerHTML = '<div id="addcar3panels"></div><div id="addcar3data"></div>';
    const svc = fakeHttp();
    add3panel(svc, '5', '77');
    svc.sent[0].reply('<div id="addcar3pop" class="cd-popup">pick</div>');
    document.getElementById('addcar3data')!.remove();
    svc.sent[1].reply('<form>details</form>');
    expect(document.getElementById('addcar3pop')!.style.display).toBe('');
  });

  it('a failed panel load never asks for the form', () => {
    document.body.innerHTML = '<div id="addcar3panels"></div><div id="addcar3data"></div>';
    const svc = fakeHttp();
    add3panel(svc, '5', '77');
    svc.sent[0].fail('Not Found');
    expect(svc.sent).toHaveLength(1);
    expect(text('addcar3data')).toBe('');
  });
});
