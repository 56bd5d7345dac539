import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { highlightTextNodes } from '../highlight';

/** Style values that would make the app fetch something. */
const LOADING_STYLE = /\\|@import|(?:url|src|image|image-set|cross-fade|element|expression)\s*\(/i;

/** Markup that has no place in a formatted line: it loads, submits or asks for input. */
const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
];

let purifier: Purifier | null = null;

/** A purifier of its own, so that these rules never reach other users of the library. */
function talkPurifier(): Purifier {
  if (purifier !== null) return purifier;
  const created = DOMPurify(window);
  created.addHook('uponSanitizeAttribute', (_node, event) => {
    // A CSS escape could spell a fetching function in disguise, hence the backslash above.
    if (event.attrName === 'style' && LOADING_STYLE.test(event.attrValue)) event.keepAttr = false;
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.removeAttribute('target');
  });
  purifier = created;
  return created;
}

/**
 * The markup of a line of a formatted talk, ready to be put into the page: every "&nbsp;" is
 * dropped (the server writes them where no space belongs), then everything that could run
 * code or load resources through styles goes, while the formatting stays. The searched words
 * are marked afterwards, in the text of what is left, never in markup.
 */
export function talkHtml(content: string | null, terms: readonly string[] = []): string {
  const html = (content ?? '').replaceAll('&nbsp;', '');
  const safe = talkPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
  });
  if (terms.length === 0) return safe;
  // A template's content is inert: nothing in it loads or runs while the words are marked.
  const template = document.createElement('template');
  template.innerHTML = safe;
  highlightTextNodes(template.content, terms);
  return template.innerHTML;
}
