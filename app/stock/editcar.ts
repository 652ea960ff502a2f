// Editing a car: the edit panel (a shell region), the edit form, the Update button and the pick-list cascade.
import { storedDealerId } from '../session/store';
import { callFragmentOp } from '../shell/actions';
import { attempt } from '../shell/guard';
import { hidegif, showgif } from '../shell/feedback';
import { http, type RequestService } from '../shell/http';
import { inject, loadInto, postInto } from '../shell/inject';
import type { ScreenContext } from '../shell/router';
import { keepDraft, type Draft } from './draft';

/** The form itself (the shell region of the same name receives the panel); a kept draft goes back into it. */
export function editcarpanel(svc: RequestService, carid: string, draft?: Draft): void {
  loadInto(
    svc,
    'editcar.aspx',
    [
      ['dealerid', storedDealerId()],
      ['carid', carid],
    ],
    'editcardata',
    () => void draft?.restore(),
  );
}

function updateButton(): HTMLElement {
  const col = document.createElement('div');
  col.className = 'col';
  const button = document.createElement('button');
  button.id = 'update';
  button.type = 'button';
  button.className = 'button button-block button-accent';
  button.textContent = 'Update';
  button.addEventListener('click', () => callFragmentOp('validedit'));
  col.append(button);
  return col;
}

export function editcar(svc: RequestService, carid: string, draft?: Draft): void {
  showgif();
  svc.load(
    'editcarpanel.aspx',
    [
      ['dealerid', storedDealerId()],
      ['carid', carid],
    ],
    {
      reply: (panel) => {
        // the panel and the spinner are dealt with even when the form's load cannot be sent
        attempt(editcarpanel, svc, carid, draft);
        inject('editcarpanel', panel);
        document.getElementById('btneditcar')?.replaceChildren(updateButton());
        hidegif();
      },
      fail: () => hidegif(),
    },
  );
}

export function getModeldata(manid: string): void {
  postInto(http, 'getusedmodeledit.ashx', [['manid', manid]], 'vehicleSelectedit');
}

export function getVariantedit(modelid: string): void {
  postInto(http, 'getusedvariants.ashx', [['modelid', modelid]], 'variantSelectedit');
}

export function getColordata(modelid: string): void {
  postInto(http, 'getcoloredit.ashx', [['modelid', modelid]], 'colorSelectedit');
  // `manid` and `getVariant_usedcar` are the edit fragments' own; read them now, as they are
  const page = globalThis as unknown as Record<string, unknown>;
  const manid = page.manid;
  if (manid === undefined || typeof page.getVariant_usedcar !== 'function') return;
  callFragmentOp('getVariant_usedcar', manid, modelid);
}

export function getmakeedit(manid: string, name: string): void {
  inject('makenameedit', name);
  inject('modalnameedit', 'Select Model');
  inject('variantnameedit', 'Select Variant');
  inject('colornameedit', 'Select Color');
  inject('vehicleSelectedit', '');
  inject('variantSelectedit', '');
  inject('colorSelectedit', '');
  getModeldata(manid);
}

export function getmodeledit(modelid: string, name: string): void {
  inject('modalnameedit', name);
  inject('variantSelectedit', '');
  getVariantedit(modelid);
  getColordata(modelid);
}

// Each setter shows the picked name in its label; the id it is given is not needed.
const labelSetter = (label: string) => (_id: string, name: string) => {
  inject(label, name);
};

export const labelSetters = {
  variantnameedit: labelSetter('variantnameedit'),
  getcoloredit: labelSetter('colornameedit'),
  getyearedit: labelSetter('yearnameedit'),
  getnoedit: labelSetter('ownersnameedit'),
  getauthedit: labelSetter('regnameedit'),
  getinsedit: labelSetter('insnameedit'),
  getoddedit: labelSetter('oddnameedit'),
};

export function editcarCtrl(ctx: ScreenContext): void {
  editcar(ctx.http, ctx.params.carid, keepDraft(ctx, 'editcarpanel', 'editcardata'));
}
