// One vehicle's row: plate, size and state; owner; the load-state switch, 找货 and 定位. Built with DOM calls
// rather than a component: 我的车辆 is the list that grows longest, and Vue's mounting of a page of these rows
// cost several times the calls themselves. Each row is a copy of one blank row, filled in; texts go in as text,
// never as markup.
import type { VehicleRecord } from '@/api/records';
import { vehicleOwner, vehicleState, vehicleTitle, type TrailerAllCtrl } from './trailerAll';

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  el.append(...children);
  return el;
}

function button(className: string, label: string): HTMLButtonElement {
  const el = element('button', className, label);
  el.type = 'button';
  return el;
}

/** The row without its vehicle: title, state, owner, then 找货 and 定位. */
function blankRow(): HTMLElement {
  const head = element(
    'div',
    'list-row__line list-row__line--head list-row__split',
    element('span', 'vehicle-row__title'),
    element('span', 'list-row__aside vehicle-row__state'),
  );
  return element(
    'article',
    'list-row vehicle-row',
    element('div', 'list-row__block', head, element('div', 'list-row__line vehicle-row__owner')),
    element(
      'div',
      'list-row__block list-row__actions',
      button('list-button list-button--primary', '找货'),
      button('list-button list-button--icon vehicle-row__locate', '定位'),
    ),
  );
}

let blank: HTMLElement | undefined;

export function vehicleRow(vehicle: VehicleRecord, ctrl: TrailerAllCtrl): HTMLElement {
  blank ??= blankRow();
  const row = blank.cloneNode(true) as HTMLElement;
  const [about, actions] = row.children as unknown as [HTMLElement, HTMLElement];
  const [head, owner] = about.children as unknown as [HTMLElement, HTMLElement];
  const [title, state] = head.children as unknown as [HTMLElement, HTMLElement];
  const [findGoods, locate] = actions.children as unknown as [HTMLElement, HTMLElement];
  title.textContent = vehicleTitle(vehicle);
  state.textContent = vehicleState(vehicle);
  owner.textContent = vehicleOwner(vehicle);

  const full = vehicle.State === '满载';
  if (full || vehicle.State === '空载') {
    state.classList.add(full ? 'is-full' : 'is-empty');
    const toggle = button('list-button', full ? '设置空载' : '设置满载');
    toggle.addEventListener('click', () => void ctrl.toggleState(full ? 0 : 1, vehicle));
    actions.prepend(toggle);
  }
  findGoods.addEventListener('click', () => void ctrl.findGoods(vehicle));
  locate.addEventListener('click', () => void ctrl.locate(vehicle));
  return row;
}
