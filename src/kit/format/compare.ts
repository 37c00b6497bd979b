// Deep equality of two values.

type Kind = 'date' | 'function' | 'regexp' | 'list' | 'object';

function isPlainValue(value: unknown): boolean {
  return value === null || (typeof value !== 'object' && typeof value !== 'function');
}

function kindOf(value: object): Kind {
  if (typeof value === 'function') return 'function';
  if (value instanceof Date) return 'date';
  if (value instanceof RegExp) return 'regexp';
  return Array.isArray(value) ? 'list' : 'object';
}

function isScreenElement(value: object): boolean {
  const node = value as { childNodes?: unknown; parentNode?: unknown };
  return !!(node.childNodes || node.parentNode);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The source with the function's own name taken out where it is declared, so `function a() {}` and
// `function b() {}` read alike.
function sourceWithoutName(fn: (...args: never[]) => unknown): string {
  const source = Function.prototype.toString.call(fn);
  const name = fn.name.replace(/^(get|set) /, '');
  if (!name) return source;
  const declared = new RegExp(
    `^((?:async\\s+)?(?:function\\b\\s*\\*?\\s*|class\\s+|\\*\\s*|get\\s+|set\\s+)?)${escapeRegExp(name)}(?=\\s*[({]|\\s+extends\\b)`,
  );
  return source.replace(declared, '$1');
}

function enumerableKeys(value: object): string[] {
  const keys: string[] = [];
  for (const key in value) keys.push(key);
  return keys;
}

function equal(a: unknown, b: unknown, open: [object, object][]): boolean {
  if (isPlainValue(a) || isPlainValue(b)) {
    return a === b || (typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b));
  }
  const first = a as object;
  const second = b as object;
  if (first === second) return true;
  const kind = kindOf(first);
  if (kind !== kindOf(second)) return false;
  if (kind === 'date') return equal((first as Date).getTime(), (second as Date).getTime(), open);
  if (kind === 'function') {
    return sourceWithoutName(first as () => unknown) === sourceWithoutName(second as () => unknown);
  }
  if (kind === 'regexp') return String(first) === String(second);
  if (isScreenElement(first) || isScreenElement(second)) return false;
  // A pair already being compared further up counts as equal, so that cycles end.
  if (open.some(([x, y]) => x === first && y === second)) return true;
  open.push([first, second]);
  try {
    if (kind === 'list') {
      const one = first as unknown[];
      const other = second as unknown[];
      return one.length === other.length && one.every((item, index) => equal(item, other[index], open));
    }
    const one = first as Record<string, unknown>;
    const other = second as Record<string, unknown>;
    const keys = enumerableKeys(one);
    return keys.length === enumerableKeys(other).length &&
      keys.every((key) => key in other && equal(one[key], other[key], open));
  } finally {
    open.pop();
  }
}

/**
 * Deep equality: plain values by value (NaN equals NaN), dates by instant, functions by source without
 * their own names, lists item by item, screen elements by identity, other objects property by property,
 * inherited enumerable ones included.
 */
export function compare(a: unknown, b: unknown): boolean {
  return equal(a, b, []);
}
