import { SiteCardCell } from './site-card-values';

/**
 * The card's value table, built by copying one ready-made body and filled by setting texts.
 * A live home page makes hundreds of cards a minute; copying a finished row costs a fraction
 * of building its forty elements one by one.
 */
const ROWS = [
  { className: 'air', title: 'Air' },
  { className: 'water', title: 'Water' },
] as const;

const prototypes = new WeakMap<Document, HTMLTableSectionElement>();

function cellOf(doc: Document): HTMLTableCellElement {
  const td = doc.createElement('td');
  for (const className of ['value', 'label']) {
    const div = doc.createElement('div');
    div.className = className;
    td.appendChild(div);
  }
  return td;
}

function prototypeOf(doc: Document): HTMLTableSectionElement {
  let body = prototypes.get(doc);
  if (!body) {
    body = doc.createElement('tbody');
    for (const { className, title } of ROWS) {
      const tr = doc.createElement('tr');
      tr.className = className;
      const th = doc.createElement('th');
      th.textContent = title;
      tr.appendChild(th);
      for (let i = 0; i < 4; i++) tr.appendChild(cellOf(doc));
      body.appendChild(tr);
    }
    prototypes.set(doc, body);
  }
  return body;
}

/** A new body with the "Air" and "Water" rows, each with four empty cells. */
export function makeValueRows(doc: Document): HTMLTableSectionElement {
  return prototypeOf(doc).cloneNode(true) as HTMLTableSectionElement;
}

function fillRow(tr: HTMLTableRowElement, cells: readonly SiteCardCell[]): void {
  const doc = tr.ownerDocument;
  while (tr.cells.length - 1 < cells.length) tr.appendChild(cellOf(doc));
  while (tr.cells.length - 1 > cells.length) tr.lastElementChild?.remove();
  cells.forEach((cell, i) => {
    const td = tr.cells[i + 1];
    setText(td.firstElementChild, cell.value);
    setText(td.lastElementChild, cell.label);
  });
}

function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Puts the cells' texts into the rows made by `makeValueRows`, as plain text. */
export function fillValueRows(body: HTMLTableSectionElement, air: readonly SiteCardCell[], water: readonly SiteCardCell[]): void {
  fillRow(body.rows[0], air);
  fillRow(body.rows[1], water);
}
