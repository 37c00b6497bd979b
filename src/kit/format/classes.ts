// Style-class helpers on screen elements.

export type Elements = Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

function listOf(elements: Elements): Element[] {
  if (!elements) return [];
  if (elements instanceof Element) return [elements];
  return Array.from(elements as ArrayLike<Element>);
}

const classesOf = (element: Element) => (element.getAttribute('class') ?? '').split(/\s+/).filter(Boolean);

export function hasClass(element: Element | null | undefined, name: string): boolean {
  return !!element && !!name && classesOf(element).includes(name);
}

export function addClass(elements: Elements, name: string): void {
  if (!name) return;
  for (const element of listOf(elements)) {
    if (hasClass(element, name)) continue;
    const current = element.getAttribute('class') ?? '';
    element.setAttribute('class', current.trim() ? `${current} ${name}` : name);
  }
}

export function removeClass(elements: Elements, name: string): void {
  if (!name) return;
  for (const element of listOf(elements)) {
    if (!hasClass(element, name)) continue;
    element.setAttribute('class', classesOf(element).filter((one) => one !== name).join(' '));
  }
}
