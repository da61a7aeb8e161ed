/**
 * Marks text in Gujarati with lang="gu", wherever it comes from (the school's service, a route,
 * what a person types), so the browser shapes, breaks and reads it as Gujarati. Only elements
 * whose own text holds Gujarati letters are marked, and only where no language was set.
 */
const GUJARATI = /[\u0A80-\u0AFF]/;

const marked = new WeakSet<Element>();

function ownText(el: Element): string {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return el.value;
  if (el instanceof HTMLSelectElement) return el.selectedOptions[0]?.text ?? '';
  let text = '';
  for (const node of el.childNodes) if (node.nodeType === Node.TEXT_NODE) text += node.nodeValue ?? '';
  return text;
}

function mark(el: Element | null): void {
  if (!el) return;
  if (GUJARATI.test(ownText(el))) {
    if (el.hasAttribute('lang')) return;
    el.setAttribute('lang', 'gu');
    marked.add(el);
  } else if (marked.has(el)) {
    el.removeAttribute('lang');
    marked.delete(el);
  }
}

function markTree(node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) return mark(node.parentElement);
  if (!(node instanceof Element)) return;
  mark(node);
  const walker = node.ownerDocument.createTreeWalker(node, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) mark(text.parentElement);
}

/** Keeps the marks up to date below root for as long as the app runs. */
export function markGujaratiText(root: HTMLElement): void {
  markTree(root);
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'characterData') mark(change.target.parentElement);
      else {
        mark(change.target as Element);
        change.addedNodes.forEach(markTree);
      }
    }
  }).observe(root, { subtree: true, childList: true, characterData: true });
  // Typed text and a choice change a field's value, which no observer sees.
  root.addEventListener('input', (event) => mark(event.target as Element), true);
}
