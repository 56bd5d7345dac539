import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { settings } from '../../config';
import { highlightTextNodes } from '../highlight';
import { keptStyle } from './talkStyle';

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
  // They load from wherever their sources say; pictures are kept, from the bucket only.
  'video',
  'audio',
  'source',
  'track',
  'picture',
  'iframe',
  'object',
  'embed',
  // Nested, each is larger than the one around it, without end; the text stays.
  'big',
  // Text that may not wrap runs out of its bubble.
  'nobr',
];

/**
 * Attributes that load something, or size, space or frame an element beyond its bubble
 * (`<font size>`, `<table border>`, `<td nowrap>` …).
 */
const FORBIDDEN_ATTRIBUTES = [
  'srcset',
  'poster',
  'background',
  'lowsrc',
  'width',
  'height',
  'size',
  'border',
  'cellpadding',
  'cellspacing',
  'hspace',
  'vspace',
  'nowrap',
];

/** Whether a picture's address lies under the configured image base URL. */
function fromImageBase(source: string | null): boolean {
  if (source === null) return false;
  try {
    return new URL(source, document.baseURI).href.startsWith(settings.imageBaseUrl);
  } catch {
    return false;
  }
}

let purifier: Purifier | null = null;

/** A purifier of its own, so that these rules never reach other users of the library. */
function talkPurifier(): Purifier {
  if (purifier !== null) return purifier;
  const created = DOMPurify(window);
  created.addHook('uponSanitizeAttribute', (_node, event) => {
    if (event.attrName !== 'style') return;
    event.attrValue = keptStyle(event.attrValue);
    if (event.attrValue === '') event.keepAttr = false;
  });
  created.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') node.removeAttribute('target');
    if (node.tagName === 'IMG' && !fromImageBase(node.getAttribute('src'))) node.remove();
  });
  purifier = created;
  return created;
}

/**
 * The markup of a line of a formatted talk, ready to be put into the page: every "&nbsp;" is
 * dropped (the server writes them where no space belongs), then everything that could run
 * code, load anything from outside the image bucket or draw outside its bubble goes, while
 * the formatting stays: of inline styles, the few of `keptStyle`. The searched words
 * are marked afterwards, in the text of what is left, never in markup.
 */
export function talkHtml(content: string | null, terms: readonly string[] = []): string {
  const html = (content ?? '').replaceAll('&nbsp;', '');
  const safe = talkPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  });
  if (terms.length === 0) return safe;
  // A template's content is inert: nothing in it loads or runs while the words are marked.
  const template = document.createElement('template');
  template.innerHTML = safe;
  highlightTextNodes(template.content, terms);
  return template.innerHTML;
}
